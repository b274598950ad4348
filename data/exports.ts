import { useMutation } from '@tanstack/react-query';

import { API, type ExportJob, type ExportRequest } from '../rules';

import { apiCall } from './api';
import { ApiError } from './apiError';

/** How often a report still being made is asked after. */
export const EXPORT_POLL_MS = 1000;
/** A report still not done after this is given up on: its making process may have stopped. */
export const EXPORT_GIVE_UP_MS = 10 * 60_000;

const stillRunning = (job: ExportJob) => job.status === 'pending' || job.status === 'processing';

export type WaitOptions = {
  onProgress?: (percent: number) => void;
  pollMs?: number;
  giveUpMs?: number;
  sleep?: (ms: number) => Promise<void>;
};

/**
 * Asks the service for a report and, while it is still being made, asks after the job until it is done,
 * telling its progress. A small report is answered completed at once; a large one is polled.
 */
export async function createExport(request: ExportRequest, options: WaitOptions = {}): Promise<ExportJob> {
  return finishedExport(await apiCall(API.createExport, { body: request }), options);
}

/** A student's own report for the parents ("Rapor kebugaran"), waited for as any report. */
export async function createStudentReport(studentId: string, options: WaitOptions = {}): Promise<ExportJob> {
  return finishedExport(await apiCall(API.studentReport, { params: { studentId } }), options);
}

async function finishedExport(first: ExportJob, options: WaitOptions): Promise<ExportJob> {
  const { onProgress, pollMs = EXPORT_POLL_MS, giveUpMs = EXPORT_GIVE_UP_MS, sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)) } = options;
  let job = first;
  for (let waited = 0; stillRunning(job); waited += pollMs) {
    onProgress?.(job.progress ?? 0);
    if (waited >= giveUpMs) throw new ApiError(504, 'EXPORT_TIMEOUT', 'Laporan belum selesai dibuat. Coba lagi beberapa saat lagi.');
    await sleep(pollMs);
    job = await apiCall(API.exportJob, { params: { exportId: job.id } });
  }
  if (job.status === 'failed') throw new ApiError(500, 'EXPORT_FAILED', job.errorMessage ?? 'Laporan gagal dibuat. Coba lagi beberapa saat lagi.');
  onProgress?.(100);
  return job;
}

export function useCreateExport(options: Pick<WaitOptions, 'onProgress'> = {}) {
  return useMutation({
    mutationFn: (request: ExportRequest) => createExport(request, options),
  });
}

