/*
 * Builds one line per indicator naming the writer of a student's value, and renders nothing when
 * no cell has one. The cells are looked up by the key scoreKey makes from student and indicator.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { writerLine, type CellWriter, type Indicator } from '../../rules';
import { scoreKey } from '../../data';
import { colors, spacing, typography } from '../../ui';

/**
 * The undefined in the value type makes callers handle cells that have no entry.
 */
type KnownCells = Readonly<Record<string, { writer: CellWriter | null } | undefined>>;

/** Under a student's values: who typed each of them and when, as the service has it. */
export const CellWriters = memo(function CellWriters({ studentId, indicators, cells }: { studentId: string; indicators: readonly Indicator[]; cells: KnownCells }) {
  // Returning an empty array drops an indicator without a writer, so the lines keep the
  // indicators' order with no gaps.
  const lines = indicators.flatMap((indicator) => {
    const line = writerLine(cells[scoreKey(studentId, indicator.id)]?.writer ?? null);
    return line === null ? [] : [{ id: indicator.id, text: `${indicator.name}: ${line}` }];
  });
  // Returning null also avoids the block's top margin.
  if (lines.length === 0) return null;
  return (
    <View style={styles.block} testID="cell-writers">
      {lines.map((line) => (
        <Text key={line.id} style={styles.line}>
          {line.text}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginTop: spacing.sm, gap: 2 },
  line: { ...typography.small, color: colors.textMuted },
});
