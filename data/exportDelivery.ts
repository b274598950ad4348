import { useState } from 'react';

import { ApiError, errorMessage } from './apiError';
import { useAuthStore } from './authStore';
import { saveExport, shareExport } from './exportFiles';
import { exportFileName } from './exportJob';
import { EXPORT_SAVE_TEXTS } from './exportSaveTexts';
import { createExport, useCreateExport } from './exports';
import type { ExportFormat, ExportJob } from '../rules';

export type ExportAction = 'save' | 'share';

/** Makes a file and hands it on; a file the service no longer keeps (its retention ran out) is made again, once. */
async function deliveredOnce<T>(make: () => Promise<ExportJob>, deliver: (job: ExportJob) => Promise<T>): Promise<{ job: ExportJob; outcome: T }> {
  const job = await make();
  try {
    return { job, outcome: await deliver(job) };
  } catch (failure) {
    if (!(failure instanceof ApiError) || failure.status !== 410) throw failure;
    const remade = await make();
    return { job: remade, outcome: await deliver(remade) };
  }
}

/** What a run leaves to be read under its buttons. */
function useExportNotices() {
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const clearNotices = () => {
    setInfo(null);
    setError(null);
  };
  return { info, setInfo, error, setError, clearNotices };
}

/** Saves or shares the report of one assessment, telling how far the service is in making it. */
export function useReportExport(assessmentId: string) {
  const nipMissing = useAuthStore((state) => !state.user?.nip?.trim());
  const [progress, setProgress] = useState<number | null>(null);
  const createReport = useCreateExport({ onProgress: setProgress });
  const [busy, setBusy] = useState<{ action: ExportAction; format: ExportFormat } | null>(null);
  const { info, setInfo, error, setError, clearNotices } = useExportNotices();

  const run = async (action: ExportAction, format: ExportFormat) => {
    setBusy({ action, format });
    try {
      const make = () => createReport.mutateAsync({ assessmentId, format });
      if (action === 'share') {
        await deliveredOnce(make, shareExport);
      } else {
        const { job, outcome } = await deliveredOnce(make, saveExport);
        setInfo(outcome === 'saved' ? EXPORT_SAVE_TEXTS.saved(exportFileName(job)) : 'Penyimpanan dibatalkan.');
      }
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(null);
      setProgress(null);
    }
  };

  return { nipMissing, progress, busy, hint: EXPORT_SAVE_TEXTS.hint, info, error, run, clearNotices };
}

export type FieldSheetTarget = { assessmentId: string } | { classId: string; instrumentId: string };

/** "Cetak lembar lapangan": saves the paper sheet of an assessment, or of a class for an instrument. */
export function useFieldSheet(target: FieldSheetTarget | null) {
  const [isBusy, setBusy] = useState(false);
  const { info, setInfo, error, setError, clearNotices } = useExportNotices();

  const run = async () => {
    if (!target) return;
    setBusy(true);
    try {
      const { job, outcome } = await deliveredOnce(() => createExport({ kind: 'field_sheet', format: 'pdf', ...target }), saveExport);
      setInfo(outcome === 'saved' ? `Lembar lapangan tersimpan: ${job.fileName ?? 'lembar-lapangan.pdf'}. Cetak dari berkas itu.` : 'Penyimpanan dibatalkan.');
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setBusy(false);
    }
  };

  return { canPrint: target !== null, isBusy, info, error, run, clearNotices };
}
