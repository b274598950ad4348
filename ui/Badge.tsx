/*
 * Draws a short label as a coloured pill. The tone picks a background and text colour pair from
 * `BADGE_TONES`; the label stays on one line, and the pill is no wider than its parent.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, typography } from './theme';

export type BadgeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'info';

/**
 * Typed as a full Record, so a tone added to `BadgeTone` without its pair here fails to compile.
 */
export const BADGE_TONES: Record<BadgeTone, { background: string; text: string }> = {
  neutral: { background: colors.surfaceMuted, text: colors.textMuted },
  success: { background: colors.successSoft, text: colors.success },
  warning: { background: colors.primarySoft, text: colors.primary },
  danger: { background: colors.dangerSoft, text: colors.danger },
  info: { background: colors.infoSoft, text: colors.info },
};

export type BadgeProps = { label: string; tone?: BadgeTone };

export function Badge({ label, tone = 'neutral' }: BadgeProps) {
  // A tone outside the type at run time gets the neutral pair instead of failing on
  // `look.background`.
  const look = BADGE_TONES[tone] ?? BADGE_TONES.neutral;
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]}>
      <Text numberOfLines={1} style={[styles.label, { color: look.text }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '100%',
  },
  label: { ...typography.label, fontSize: 12, lineHeight: 16 },
});
