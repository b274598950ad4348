/*
 * Shows a small spinner above a message while something loads, with an Indonesian default text
 * when the caller passes none.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from './theme';

export type LoadingStateProps = { message?: string };

export function LoadingState({ message = 'Memuat data...' }: LoadingStateProps) {
  // The View is one accessible element named by the message, so the hidden spinner is not met as a
  // separate stop.
  return (
    <View accessible role="progressbar" aria-label={message} style={styles.column}>
      <ActivityIndicator size="small" color={colors.primary} aria-hidden />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xl, gap: spacing.sm },
  message: { ...typography.small, color: colors.textMuted, textAlign: 'center' },
});
