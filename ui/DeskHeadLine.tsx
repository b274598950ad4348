/*
 * Sets a small uppercase label, a heading cut to one row of text, an optional line and any
 * children side by side. The row wraps when the width runs out, and the title can shrink to make
 * room. An empty line draws nothing, just like a missing one.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from './theme';

export type DeskHeadLineProps = { label: string; title: string; line?: string; children?: ReactNode };

/** A working screen's head on a desk, in one line: the window's height is left to the work under it. */
export function DeskHeadLine({ label, title, line, children }: DeskHeadLineProps) {
  return (
    <View style={styles.head}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.title} numberOfLines={1} role="heading" aria-level={1}>
        {title}
      </Text>
      {line ? <Text style={styles.line}>{line}</Text> : null}
      {children}
    </View>
  );
}

/**
 * minHeight keeps the head from getting lower than 36 when it holds text only; taller children or
 * a wrapped row can still make it grow.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.md, rowGap: spacing.xs, minHeight: 36 },
  label: { ...typography.label, fontSize: 12, color: colors.textMuted, textTransform: 'uppercase' },
  title: { ...typography.subheading, color: colors.text, flexShrink: 1 },
  line: { ...typography.small, color: colors.text },
});
