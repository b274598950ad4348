import { StyleSheet } from 'react-native';
import { colors, spacing, typography } from './theme';

/** The centred column shared by the empty and the error state. */
export const stateColumn = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: spacing.xxl, paddingHorizontal: spacing.lg, gap: spacing.sm },
  iconCircle: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.xs },
  title: { ...typography.heading, fontSize: 19, color: colors.text, textAlign: 'center' },
  message: { ...typography.small, color: colors.textMuted, textAlign: 'center', maxWidth: 320 },
  action: { alignSelf: 'center', marginTop: spacing.md },
});
