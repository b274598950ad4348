/*
 * Runs one export from button press to result line. A run asks the service for a job, then hands
 * that job to saving or sharing, and reports the outcome as an info or error text. The save
 * buttons start it directly; the share button first asks for a format. `busyAction` ties the parts
 * together: it disables all the buttons and tells which one shows the spinner.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reportProgressLabel } from '../rules';
import { ApiError, errorMessage, exportFileName, saveExport, shareExport, useCreateExport } from '../data';
import type { ExportFormat, ExportJob } from '../data';
import { Button } from './Button';
import { EXPORT_SAVE_TEXTS } from './exportSaveTexts';
import { showDialog } from './dialog';
import { LiveRegion } from './LiveRegion';
import { colors, spacing, typography } from './theme';
import { useSubmitOnce } from './useSubmitOnce';

type ExportAction = 'save' | 'share';
/**
 * One key for action and format, such as `save-pdf`. The save buttons match it whole; the share
 * button matches the `share-` prefix, since it serves both formats.
 */
type BusyAction = `${ExportAction}-${ExportFormat}`;

export type ExportActionsProps = { assessmentId: string };

/** Saves or shares the report of one assessment; one export at a time, whichever button starts it. */
export function ExportActions({ assessmentId }: ExportActionsProps) {
  // Null until a percentage arrives. During a run 42 is shown, while 100 hides the line even if
  // the file is still being delivered.
  const [progress, setProgress] = useState<number | null>(null);
  const createExport = useCreateExport({ onProgress: setProgress });
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // `isBusy` takes effect only after a render, so two quick presses could both pass it; this
  // wrapper lets just the first through.
  const runExport = useSubmitOnce(
    async (action: ExportAction, format: ExportFormat) => {
      setBusyAction(`${action}-${format}`);
      const deliver = async (job: ExportJob) => {
        if (action === 'share') {
          // Sharing gives no outcome to report, so it ends without an info text.
          await shareExport(job);
        } else {
          const outcome = await saveExport(job);
          setInfo(outcome === 'saved' ? EXPORT_SAVE_TEXTS.saved(exportFileName(job)) : 'Penyimpanan dibatalkan.');
        }
      };
      try {
        const job = await createExport.mutateAsync({ assessmentId, format });
        try {
          await deliver(job);
        } catch (failure) {
          // The service no longer keeps that file (its retention ran out): the report is made again, once.
          if (!(failure instanceof ApiError) || failure.status !== 410) throw failure;
          // Outside the inner `try`, so a second 410 is not retried: it goes to the outer `catch`
          // and is shown like other failures.
          await deliver(await createExport.mutateAsync({ assessmentId, format }));
        }
      } catch (failure) {
        setError(errorMessage(failure));
      } finally {
        // Cleared after success and failure alike; otherwise the buttons would stay disabled, and
        // the next run would open with the old percentage.
        setBusyAction(null);
        setProgress(null);
      }
    },
    () => {
      setInfo(null);
      setError(null);
    },
  );

  // Nothing starts until a format is chosen. Batal has no handler, so the texts of the last run
  // stay.
  const askShareFormat = () => {
    showDialog('Bagikan laporan', 'Pilih format laporan.', [
      { text: 'Batal', style: 'cancel' },
      { text: 'Excel', onPress: () => runExport('share', 'xlsx') },
      { text: 'PDF', onPress: () => runExport('share', 'pdf') },
    ]);
  };

  const isBusy = busyAction !== null;

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Button
          title="Unduh Excel"
          variant="secondary"
          fullWidth={false}
          style={styles.half}
          disabled={isBusy}
          loading={busyAction === 'save-xlsx'}
          onPress={() => runExport('save', 'xlsx')}
        />
        <Button
          title="Unduh PDF"
          variant="secondary"
          fullWidth={false}
          style={styles.half}
          disabled={isBusy}
          loading={busyAction === 'save-pdf'}
          onPress={() => runExport('save', 'pdf')}
        />
      </View>
      <Text style={styles.hint}>{EXPORT_SAVE_TEXTS.hint}</Text>
      <Button
        title="Bagikan laporan"
        variant="ghost"
        disabled={isBusy}
        loading={busyAction?.startsWith('share-') ?? false}
        onPress={askShareFormat}
      />
      <LiveRegion>
        {isBusy && progress !== null && progress < 100 ? <Text style={styles.info}>{reportProgressLabel(progress)}</Text> : null}
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {info ? <Text style={styles.info}>{info}</Text> : null}
      </LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  hint: { ...typography.small, color: colors.textMuted },
  error: { ...typography.small, color: colors.danger },
  info: { ...typography.small, color: colors.textMuted },
});
