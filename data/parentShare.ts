import type { ExportJob } from '../rules';

import { shareExport } from './exportFiles';
import type { ParentShareModule } from './platformModules';

export const PARENT_SHARE_TITLE = 'Bagikan ke orang tua';

/** On the phone a student's report goes to the parents through the system share sheet (a chat app, mostly). */
export const handToParents: ParentShareModule['handToParents'] = async (job: ExportJob) => {
  await shareExport(job, PARENT_SHARE_TITLE);
  return 'shared';
};
