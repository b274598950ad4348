/*
 * Lists the cells for which two different values exist and offers a button for each. Every
 * conflict is matched by id to a student and an indicator for its title, and writtenBy turns each
 * side's writer into the text in brackets. A press only reports the conflict's id and the chosen
 * value through onResolve; the item stays until the parent passes a list without it. Nothing is
 * kept in state here.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cellValueText, formatDateTimeWib, typedTime, type CellWriter, type Indicator, type ScoreConflict } from '../../rules';
import { Button, Card, colors, SectionLabel, spacing, typography } from '../../ui';

type ConflictListProps = {
  conflicts: readonly ScoreConflict[];
  participants: ReadonlyArray<{ id: string; fullName: string }>;
  indicators: readonly Indicator[];
  isEditable: boolean;
  /**
   * Receives the raw value of the chosen side, not its display text. The value may be null, so a
   * parent has to handle a choice that holds no number.
   */
  onResolve: (conflictId: string, value: number | null) => void;
};

/** "Bu Sari, 21 Mei 2025 14.05 WIB"; what the service does not know is left out. */
export function writtenBy(writer: CellWriter | null): string {
  // No writer at all is worded differently from a writer whose name and time are both empty, which
  // reads as this device below.
  if (writer === null) return 'tidak diketahui';
  const typed = typedTime(writer);
  // An empty time is not formatted, and empty parts are dropped so that no stray comma is left. A
  // name without a time gives just "Bu Sari".
  const parts = [writer.name, typed === '' ? '' : formatDateTimeWib(typed)].filter((part) => part !== '');
  // Checked before the device name, so a writer with neither name nor time gets this text even
  // when a deviceName is set.
  if (parts.length === 0) return 'perangkat ini';
  // The device follows a dot, not a comma: "Bu Sari · Tablet 2" when the time is unknown.
  return writer.deviceName === undefined ? parts.join(', ') : `${parts.join(', ')} · ${writer.deviceName}`;
}

/** The clashes of the sheet, each with both values and who wrote them when; the teacher keeps one or types a third. */
export const ConflictList = memo(function ConflictList({ conflicts, participants, indicators, isEditable, onResolve }: ConflictListProps) {
  if (conflicts.length === 0) return null;
  return (
    <Card style={styles.card}>
      <SectionLabel>{`Konflik (${conflicts.length})`}</SectionLabel>
      <Text style={styles.hint}>Dua perangkat mengisi nilai berbeda. Pilih salah satu, atau ketik nilai lain di kolomnya.</Text>
      {conflicts.map((conflict) => {
        // A student or indicator not in the lists is shown by its id, so the conflict can still be
        // seen and resolved.
        const student = participants.find((participant) => participant.id === conflict.studentId)?.fullName ?? conflict.studentId;
        const indicator = indicators.find((candidate) => candidate.id === conflict.indicatorId)?.name ?? conflict.indicatorId;
        const current = conflict.current.rawValue;
        const proposed = conflict.proposed.rawValue;
        return (
          <View key={conflict.id} style={styles.item} accessibilityLabel={`Konflik ${student}, ${indicator}`}>
            <Text style={styles.title}>{`${student} · ${indicator}`}</Text>
            <Text style={styles.line}>{`Di server: ${cellValueText(current)} (${writtenBy(conflict.current.writer)})`}</Text>
            <Text style={styles.line}>{`Kiriman lain: ${cellValueText(proposed)} (${writtenBy(conflict.proposed.writer)})`}</Text>
            {isEditable ? (
              <View style={styles.actions}>
                <Button
                  title={`Pakai ${cellValueText(current)}`}
                  variant="secondary"
                  fullWidth={false}
                  accessibilityLabel={`Pakai ${cellValueText(current)} untuk ${student}, ${indicator}`}
                  onPress={() => onResolve(conflict.id, current)}
                />
                <Button
                  title={`Pakai ${cellValueText(proposed)}`}
                  variant="secondary"
                  fullWidth={false}
                  accessibilityLabel={`Pakai ${cellValueText(proposed)} untuk ${student}, ${indicator}`}
                  onPress={() => onResolve(conflict.id, proposed)}
                />
              </View>
            ) : null}
          </View>
        );
      })}
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: spacing.md, marginTop: spacing.lg, borderColor: colors.danger, borderWidth: 1 },
  hint: { ...typography.small, color: colors.textMuted },
  item: { gap: spacing.xs },
  title: { ...typography.subheading, color: colors.text },
  line: { ...typography.small, color: colors.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
});
