/*
 * Wraps its children in a rounded, padded box whose look is layered: base, variant, rail, then the
 * caller's style, each overriding the ones before it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors, radius, shadow, spacing } from './theme';

export type CardVariant = 'paper' | 'ink' | 'quiet' | 'accent' | 'outline';

export type CardProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; variant?: CardVariant; rail?: boolean };

export function Card({ children, style, variant = 'paper', rail = false }: CardProps) {
  // A variant without a style falls back to paper.
  return <View style={[styles.base, styles[variant] ?? styles.paper, rail ? styles.rail : null, style]}>{children}</View>;
}

/**
 * `rail` sets both border width and colour, since `ink`, `quiet` and `accent` have no border; on
 * `paper` it replaces the hairline.
 */
const styles = StyleSheet.create({
  base: { borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  paper: { backgroundColor: colors.surface, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border, ...shadow.card },
  ink: { backgroundColor: colors.surfaceInk },
  quiet: { backgroundColor: colors.surfaceMuted },
  accent: { backgroundColor: colors.primarySoft },
  outline: { borderWidth: 1, borderColor: colors.border },
  rail: { borderWidth: 1, borderColor: colors.primary },
});
