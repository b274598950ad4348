/*
 * Draws the save and share buttons of a report and the messages around them, while the export
 * itself is done by the parent. A press calls run with an action and a format, and the parent
 * answers through busy, progress, info and error, which decide what is disabled, spinning or
 * shown. Sharing asks for the format in a dialog first. A missing NIP adds a note with a way to
 * the profile and does not stop an export.
 */
import { StyleSheet, Text, View } from 'react-native';
import { reportProgressLabel, type ExportFormat } from '../rules';
import { Button } from './Button';
import { showDialog } from './dialog';
import { LiveRegion } from './LiveRegion';
import { colors, spacing, typography } from './theme';
import { useSubmitOnce } from './useSubmitOnce';

type ExportAction = 'save' | 'share';

export type ExportButtonsProps = {
  /**
   * The note about it is drawn only when onOpenProfile is given as well.
   */
  nipMissing: boolean;
  /** The service's progress in making the report, while it makes it. */
  progress: number | null;
  /**
   * Null means that nothing is running and the buttons can be pressed.
   */
  busy: { action: ExportAction; format: ExportFormat } | null;
  hint: string;
  info: string | null;
  error: string | null;
  /**
   * Does the whole export. The result is not read from the promise: the texts shown come from the
   * info and error props.
   */
  run: (action: ExportAction, format: ExportFormat) => Promise<void>;
  /**
   * Should empty info and error in the parent, as this component keeps no copy of them.
   */
  clearNotices: () => void;
  /** Opens the profile, where the NIP / NUPTK and the school's head are filled in. */
  onOpenProfile?: () => void;
};

export const NIP_PROMPT = {
  message: 'NIP / NUPTK Anda belum diisi: kop dan kolom tanda tangan laporan akan kosong untuk ditulis tangan.',
  openProfile: 'Isi NIP di Profil',
} as const;

/** "Unduh …" and "Bagikan laporan" of a report; one export at a time, whichever button starts it. */
export function ExportButtons({ nipMissing, progress, busy, hint, info, error, run, clearNotices, onOpenProfile }: ExportButtonsProps) {
  // Both save buttons and both share choices go through this one wrapper; calling run directly
  // would bypass its guard against a second start.
  const runExport = useSubmitOnce(run, clearNotices);

  // Cancelling calls nothing, so no export starts and earlier notices stay as they are.
  const askShareFormat = () => {
    showDialog('Bagikan laporan', 'Pilih format laporan.', [
      { text: 'Batal', style: 'cancel' },
      { text: 'Excel', onPress: () => runExport('share', 'xlsx') },
      { text: 'PDF', onPress: () => runExport('share', 'pdf') },
    ]);
  };

  // With busy set to save and pdf, all three buttons are disabled, isSaving('pdf') is true and
  // isSaving('xlsx') false, so only the PDF button spins. The share button spins for either
  // format, since its format was picked in the dialog.
  const isBusy = busy !== null;
  const isSaving = (format: ExportFormat) => busy?.action === 'save' && busy.format === format;

  // Progress shows only while busy and below 100: 40 gives a label, 100 gives none even if the
  // parent is still busy. Error and info are tested separately, so the parent has to clear one
  // when it sets the other.
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Button
          title="Unduh Excel"
          variant="secondary"
          fullWidth={false}
          style={styles.half}
          disabled={isBusy}
          loading={isSaving('xlsx')}
          onPress={() => runExport('save', 'xlsx')}
        />
        <Button
          title="Unduh PDF"
          variant="secondary"
          fullWidth={false}
          style={styles.half}
          disabled={isBusy}
          loading={isSaving('pdf')}
          onPress={() => runExport('save', 'pdf')}
        />
      </View>
      <Text style={styles.hint}>{hint}</Text>
      {nipMissing && onOpenProfile ? (
        // Said where the reports are made, without holding them up: the line is left blank while it stays empty.
        <View style={styles.prompt}>
          <Text style={styles.hint}>{NIP_PROMPT.message}</Text>
          <Button title={NIP_PROMPT.openProfile} variant="ghost" fullWidth={false} onPress={onOpenProfile} />
        </View>
      ) : null}
      <Button title="Bagikan laporan" variant="ghost" disabled={isBusy} loading={busy?.action === 'share'} onPress={askShareFormat} />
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
  prompt: { gap: spacing.xs, alignItems: 'flex-start' },
  error: { ...typography.small, color: colors.danger },
  info: { ...typography.small, color: colors.textMuted },
});
