import { StyleSheet, Text, View } from 'react-native';
import { colors, typography } from './theme';

export type FormMessageProps = {
  /** Shown as an alert in the danger colour; nothing is rendered while it is empty. */
  error?: string;
  /**
   * Pass it (even empty) on forms that report success: the polite live region then stays mounted, so the text
   * that arrives in it is announced.
   */
  success?: string;
};

/** The line under a form that tells how its last submission went. */
export function FormMessage({ error, success }: FormMessageProps) {
  return (
    <>
      {success !== undefined ? (
        <View aria-live="polite">{success ? <Text style={styles.success}>{success}</Text> : null}</View>
      ) : null}
      {error ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  success: { ...typography.small, color: colors.success },
  error: { ...typography.small, color: colors.danger },
});
