/*
 * Shows the panel beside the grid for a block paste, first as a preview to apply or cancel, then
 * as a notice with an undo. It holds no state: the grid owns both previews, writes the values in
 * its callbacks and moves a preview from `pending` to `applied`. When neither is set, nothing is
 * drawn.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { AssessmentParticipant, Indicator } from '../../rules';
import { Button, colors, radius, spacing, typography } from '../../ui';
import { pasteMarkKind, pasteMarkLabel, pasteNotes, pasteSummary, type PastedCell, type PastePreview } from './gridEditing';

/**
 * Both previews can be set at once, since a new paste leaves the applied one in place. Cancelling
 * the new paste therefore brings back the undo for the earlier one.
 */
type PasteListProps = {
  pending: PastePreview | null;
  applied: PastePreview | null;
  participants: readonly AssessmentParticipant[];
  indicators: readonly Indicator[];
  onApply: () => void;
  onCancel: () => void;
  onUndo: () => void;
};

/** One previewed cell's mark as the teacher and a screen reader meet it. */
export function pastedCellLabel(cell: PastedCell, participants: readonly AssessmentParticipant[], indicators: readonly Indicator[]): string {
  // Row and column index straight into the two lists, so these must be the ones the preview was
  // made from. Where an index finds nothing, the cell's own id stands in for the name.
  return pasteMarkLabel(cell, participants[cell.row]?.fullName ?? cell.studentId, indicators[cell.column]?.name ?? cell.indicatorId);
}

/** Beside the grid while a paste waits: what it does in counts, then every refused cell and every overwrite by name. */
export function PasteList({ pending, applied, participants, indicators, onApply, onCancel, onUndo }: PasteListProps) {
  // The waiting paste takes precedence, so undo is not offered until it is applied or cancelled.
  if (pending) {
    const notes = pasteNotes(pending);
    return (
      <View style={styles.panel} role="region" aria-label="Pratinjau tempel">
        <Text style={styles.title}>Pratinjau tempel</Text>
        <Text testID="paste-summary" style={styles.line}>
          {pasteSummary(pending)}
        </Text>
        {notes.length > 0 ? (
          <View role="list" aria-label="Sel yang perlu diperiksa" style={styles.notes}>
            {notes.map((cell) => (
              <Text key={`${cell.row}:${cell.column}`} role="listitem" style={[styles.note, pasteMarkKind(cell) === 'invalid' ? styles.invalid : styles.overwrite]}>
                {pastedCellLabel(cell, participants, indicators)}
              </Text>
            ))}
          </View>
        ) : null}
        {pending.outside > 0 ? <Text style={styles.line}>{`${pending.outside} sel di luar lembar tidak ditempel.`}</Text> : null}
        {pending.invalid > 0 ? <Text style={styles.hint}>Sel bergaris merah tetap ditempel dan ditandai sampai diperbaiki.</Text> : null}
        <View style={styles.actions}>
          <Button title="Terapkan tempel" fullWidth={false} onPress={onApply} />
          <Button title="Batal" variant="secondary" fullWidth={false} onPress={onCancel} />
        </View>
      </View>
    );
  }
  // Reached only when no paste is waiting.
  if (!applied) return null;
  return (
    <View style={styles.panel} role="region" aria-label="Tempel diterapkan">
      <Text style={styles.line}>{`${applied.cells.length} sel ditempel.`}</Text>
      <View style={styles.actions}>
        <Button title="Urungkan tempel" variant="secondary" fullWidth={false} onPress={onUndo} />
      </View>
    </View>
  );
}

/**
 * `note` sets the width of the left edge, while `invalid` and `overwrite` add only its colour, so
 * a listed cell needs `note` with one of the two.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.primarySoft, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  title: { ...typography.subheading, color: colors.text },
  line: { ...typography.small, color: colors.text },
  hint: { ...typography.small, color: colors.text },
  notes: { gap: spacing.xs },
  note: { ...typography.small, color: colors.text, paddingLeft: spacing.sm, borderLeftWidth: 3 },
  invalid: { borderLeftColor: colors.danger },
  overwrite: { borderLeftColor: colors.info },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
