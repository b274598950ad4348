import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Card } from './Card';
import { SectionLabel } from './SectionLabel';
import { colors, spacing, typography } from './theme';

export type InkBoardProps = { label: string; title?: string; line?: string; children?: ReactNode };

/** The dark card that heads a working screen: what it is, whose or which, and one line of detail. */
export function InkBoard({ label, title, line, children }: InkBoardProps) {
  return (
    <Card variant="ink" style={styles.board}>
      <SectionLabel tone="inverse">{label}</SectionLabel>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {line ? <Text style={styles.line}>{line}</Text> : null}
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  board: { gap: spacing.sm },
  title: { ...typography.heading, color: colors.textInverse },
  line: { ...typography.small, color: 'rgba(255, 255, 255, 0.72)' },
});
