import { env } from '../env';
import type { ExportJob } from '../../rules';

export const apiBase = new URL(env.apiUrl);

/** A completed PDF job of the assessment "a1", downloadable from the service's own path. */
export function completedExportJob(overrides: Partial<ExportJob> = {}): ExportJob {
  return {
    id: 'abc',
    teacherId: 'u1',
    assessmentId: 'a1',
    classId: null,
    format: 'pdf',
    status: 'completed',
    downloadUrl: `${apiBase.pathname}/exports/abc/download`,
    errorMessage: null,
    createdAt: '2024-08-01T01:00:00.000Z',
    completedAt: '2024-08-01T01:00:01.000Z',
    ...overrides,
  };
}
