/*
 * Makes a report for one assessment and then saves it to the device or shares it. A press goes
 * through startExport, which may first offer the profile, and then runExport, which creates the
 * export job, delivers its file and records the outcome as info or error. Sharing asks for the
 * format before it joins the same path. The state for the busy action and the progress drives the
 * disabled buttons, the spinner and the live text.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reportProgressLabel } from '../rules';
import { ApiError, errorMessage, exportFileName, saveExport, shareExport, useAuthStore, useCreateExport } from '../data';
import type { ExportFormat, ExportJob } from '../data';
import { Button } from './Button';
import { EXPORT_SAVE_TEXTS } from './exportSaveTexts';
import { showDialog } from './dialog';
import { LiveRegion } from './LiveRegion';
import { colors, spacing, typography } from './theme';
import { useSubmitOnce } from './useSubmitOnce';

type ExportAction = 'save' | 'share';
/**
 * Action and format in one string, such as 'save-pdf', so one comparison tells which button shows
 * its spinner.
 */
type BusyAction = `${ExportAction}-${ExportFormat}`;

export type ExportActionsProps = {
  assessmentId: string;
  /** Opens the profile, where the NIP / NUPTK and the school's head are filled in. */
  onOpenProfile?: () => void;
};

/** Asked once a session: a teacher who chose to go on without a NIP is not asked again at every report. */
let askedForNip = false;

export const NIP_PROMPT = {
  title: 'NIP / NUPTK belum diisi',
  message: 'NIP / NUPTK Anda tercetak di kop dan kolom tanda tangan laporan. Isi sekarang di Profil, atau biarkan kosong untuk ditulis tangan.',
  openProfile: 'Isi di Profil',
  goOn: 'Lanjutkan',
} as const;

/** Saves or shares the report of one assessment; one export at a time, whichever button starts it. */
export function ExportActions({ assessmentId, onOpenProfile }: ExportActionsProps) {
  // True for a missing user, a missing NIP and one made of spaces alone.
  const nipMissing = useAuthStore((state) => !state.user?.nip?.trim());
  // Null while no progress has been reported; createExport fills it through onProgress.
  const [progress, setProgress] = useState<number | null>(null);
  const createExport = useCreateExport({ onProgress: setProgress });
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const runExport = useSubmitOnce(
    async (action: ExportAction, format: ExportFormat) => {
      setBusyAction(`${action}-${format}`);
      // Delivery is a step of its own so that it can be run again with a new job. A cancelled save
      // is told as information, not as an error, and a completed share leaves no note.
      const deliver = async (job: ExportJob) => {
        if (action === 'share') {
          await shareExport(job);
        } else {
          const outcome = await saveExport(job);
          setInfo(outcome === 'saved' ? EXPORT_SAVE_TEXTS.saved(exportFileName(job)) : 'Penyimpanan dibatalkan.');
        }
      };
      try {
        // Outside the inner try, so a failure to create the job goes straight to the error text
        // and is not repeated.
        const job = await createExport.mutateAsync({ assessmentId, format });
        try {
          await deliver(job);
        } catch (failure) {
          // The service no longer keeps that file (its retention ran out): the report is made again, once.
          if (!(failure instanceof ApiError) || failure.status !== 410) throw failure;
          // This runs inside the inner catch, so a second failure, even another 410, leaves for
          // the outer catch. That is what limits the remake to one.
          await deliver(await createExport.mutateAsync({ assessmentId, format }));
        }
      } catch (failure) {
        setError(errorMessage(failure));
      } finally {
        // Runs after success and failure alike; without it every button would stay disabled after
        // a failed export.
        setBusyAction(null);
        setProgress(null);
      }
    },
    () => {
      // Clears the notes of the previous run, so an old error does not stand beside a new result.
      setInfo(null);
      setError(null);
    },
  );

  /** At the first report of a session without a NIP, the teacher is offered the profile first. */
  const startExport = (action: ExportAction, format: ExportFormat) => {
    // The export starts at once when the NIP is filled in, the question was already asked, or
    // there is no way to open the profile. In that last case the flag stays unset, so a later
    // report that can open the profile still asks.
    if (!nipMissing || askedForNip || !onOpenProfile) {
      runExport(action, format);
      return;
    }
    // Set before the dialog appears, so the question counts as asked whatever the answer. Only
    // "Lanjutkan" goes on to the export; choosing the profile starts none, and the teacher presses
    // the button again afterwards.
    askedForNip = true;
    showDialog(NIP_PROMPT.title, NIP_PROMPT.message, [
      { text: NIP_PROMPT.goOn, onPress: () => runExport(action, format) },
      { text: NIP_PROMPT.openProfile, onPress: onOpenProfile },
    ]);
  };

  // The format choice comes first and the NIP question, if due, follows as a second dialog from
  // startExport.
  const askShareFormat = () => {
    showDialog('Bagikan laporan', 'Pilih format laporan.', [
      { text: 'Batal', style: 'cancel' },
      { text: 'Excel', onPress: () => startExport('share', 'xlsx') },
      { text: 'PDF', onPress: () => startExport('share', 'pdf') },
    ]);
  };

  // Any running action disables all three buttons, while only the one that started it shows a
  // spinner. The progress text disappears at 100, though the buttons stay disabled until the file
  // is delivered.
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
          onPress={() => startExport('save', 'xlsx')}
        />
        <Button
          title="Unduh PDF"
          variant="secondary"
          fullWidth={false}
          style={styles.half}
          disabled={isBusy}
          loading={busyAction === 'save-pdf'}
          onPress={() => startExport('save', 'pdf')}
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
