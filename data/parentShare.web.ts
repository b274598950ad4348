import type { ExportJob } from '../rules';

import { saveExport } from './exportFiles';
import type { ParentShareModule } from './platformModules';

/** In the browser a student's report is downloaded, to be sent on from there. */
export const handToParents: ParentShareModule['handToParents'] = (job: ExportJob) => saveExport(job);
