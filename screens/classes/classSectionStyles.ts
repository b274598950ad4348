import { StyleSheet } from 'react-native';
import { colors, spacing, typography } from '../../ui';

/** The looks the class detail sections share: their heads, their numbered rows and their stats. */
export const classSectionStyles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  // Stats side by side are sized by their content first: an average such as 77.50 needs more room than a count.
  stat: { flexGrow: 1, flexShrink: 1 },
  sectionHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  sectionLine: { ...typography.small, color: colors.textMuted },
  position: { ...typography.monoStrong, color: colors.accent, minWidth: 28 },
  studentLine: { ...typography.small, fontSize: 13, color: colors.textMuted },
});
