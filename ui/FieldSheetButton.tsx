/*
 * Creates a field sheet as a PDF and saves it from a single button. The sheet is made for either
 * an assessment or a pair of class and instrument, and without a target the button is disabled.
 * One press creates the job, saves its file and leaves an info or error line below; the texts of
 * the previous run are cleared when a new one begins.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ApiError, createExport, errorMessage, saveExport } from '../data';
import { Button } from './Button';
import { LiveRegion } from './LiveRegion';
import { colors, spacing, typography } from './theme';
import { useSubmitOnce } from './useSubmitOnce';

export type FieldSheetTarget = { assessmentId: string } | { classId: string; instrumentId: string };

export type FieldSheetButtonProps = { target: FieldSheetTarget | null; variant?: 'secondary' | 'ghost' };

/** "Cetak lembar lapangan": the paper sheet to fill in on the field when there is no phone or no time for one. */
export function FieldSheetButton({ target, variant = 'secondary' }: FieldSheetButtonProps) {
  const [isBusy, setBusy] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const print = useSubmitOnce(
    async () => {
      // Returns before the busy state is set, so a call without a target cannot leave the spinner
      // running.
      if (!target) return;
      setBusy(true);
      // Kept as a function because it may run twice; the target's own ids are spread into the
      // request.
      const make = () => createExport({ kind: 'field_sheet', format: 'pdf', ...target });
      try {
        let job = await make();
        let outcome;
        try {
          outcome = await saveExport(job);
        } catch (failure) {
          // Its file was removed after the keeping time: the sheet is made again, once.
          if (!(failure instanceof ApiError) || failure.status !== 410) throw failure;
          // `job` is replaced as well, so the message below names the file that was really saved.
          // A failure of this second attempt goes to the outer `catch`.
          job = await make();
          outcome = await saveExport(job);
        }
        // The fallback name stands in only when the job has no file name.
        setInfo(outcome === 'saved' ? `Lembar lapangan tersimpan: ${job.fileName ?? 'lembar-lapangan.pdf'}. Cetak dari berkas itu.` : 'Penyimpanan dibatalkan.');
      } catch (failure) {
        setError(errorMessage(failure));
      } finally {
        setBusy(false);
      }
    },
    () => {
      setInfo(null);
      setError(null);
    },
  );

  return (
    <View style={styles.block}>
      <Button title="Cetak lembar lapangan" variant={variant} disabled={!target || isBusy} loading={isBusy} onPress={() => print()} />
      <LiveRegion>
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {info ? <Text style={styles.info}>{info}</Text> : null}
      </LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  error: { ...typography.small, color: colors.danger },
  info: { ...typography.small, color: colors.textMuted },
});
