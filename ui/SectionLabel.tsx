/*
 * Renders a one-line uppercase label whose colour comes from a tone table. Longer text is cut
 * rather than wrapped.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors, typography } from './theme';

export type SectionLabelTone = 'muted' | 'accent' | 'inverse';

export type SectionLabelProps = { children?: ReactNode; tone?: SectionLabelTone };

const TONE_COLORS: Record<SectionLabelTone, string> = {
  muted: colors.textMuted,
  accent: colors.primary,
  inverse: 'rgba(255, 255, 255, 0.6)',
};

/**
 * The fallback to muted is for a tone that reaches here at run time from outside the type, which
 * would otherwise give no colour.
 */
export function SectionLabel({ children, tone = 'muted' }: SectionLabelProps) {
  return (
    <Text numberOfLines={1} style={[styles.label, { color: TONE_COLORS[tone] ?? TONE_COLORS.muted }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { ...typography.label, fontSize: 12, letterSpacing: 0.5, textTransform: 'uppercase' },
});
