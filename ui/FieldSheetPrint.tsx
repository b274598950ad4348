/*
 * Draws a print button above a polite live region that carries the outcome. A press goes through
 * `useSubmitOnce`, which is given `run` and `clearNotices`; the component keeps no result itself,
 * so the caller reports back through `isBusy`, `info` and `error`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { LiveRegion } from './LiveRegion';
import { colors, spacing, typography } from './theme';
import { useSubmitOnce } from './useSubmitOnce';

export type FieldSheetPrintProps = {
  /**
   * False disables the button, and so does `isBusy`, which also turns on its loading look.
   */
  canPrint: boolean;
  isBusy: boolean;
  /**
   * Null or an empty string draws no text; when both notices are set, the error stands above the
   * info.
   */
  info: string | null;
  error: string | null;
  run: () => Promise<void>;
  clearNotices: () => void;
  variant?: 'secondary' | 'ghost';
};

/** "Cetak lembar lapangan": the paper sheet to fill in on the field when there is no phone or no time for one. */
export function FieldSheetPrint({ canPrint, isBusy, info, error, run, clearNotices, variant = 'secondary' }: FieldSheetPrintProps) {
  const print = useSubmitOnce(run, clearNotices);
  return (
    <View style={styles.block}>
      <Button title="Cetak lembar lapangan" variant={variant} disabled={!canPrint || isBusy} loading={isBusy} onPress={() => print()} />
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
