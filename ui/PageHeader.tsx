/*
 * Heads a page with a title and, where given, a small label above it, a subtitle and an action
 * below. The title carries the heading role for screen readers.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SectionLabel } from './SectionLabel';
import { colors, spacing, typography } from './theme';

export type PageHeaderProps = { eyebrow?: string; title: string; subtitle?: string; action?: ReactNode };

export function PageHeader({ eyebrow, title, subtitle, action }: PageHeaderProps) {
  // Optional parts are tested for truthiness, so an empty string renders nothing and takes no gap.
  // The action's wrapper is skipped as well, as its top margin would otherwise leave a blank
  // strip.
  return (
    <View style={styles.header}>
      {eyebrow ? <SectionLabel tone="muted">{eyebrow}</SectionLabel> : null}
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 4, marginBottom: spacing.xl },
  title: { ...typography.title, color: colors.text },
  subtitle: { ...typography.body, color: colors.textMuted, maxWidth: 360 },
  action: { marginTop: spacing.sm },
});
