/*
 * Keeps the date shown on the wheels as a draft of its own and hands it to the field only on
 * "Pilih". The parent owns visible: the buttons just call back, and the sheet stays open until the
 * parent passes false.
 */
import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import DateTimePicker from '@react-native-community/datetimepicker';
import { Button } from './Button';
import type { DateDialogProps } from './dateDialogTypes';
import { colors, radius, spacing, typography } from './theme';

export type { DateDialogProps };

/** iOS: the platform's spinner wheels in a bottom sheet with our own two buttons. */
export function DateDialog({ visible, title, value, maximumDate, onConfirm, onDismiss }: DateDialogProps) {
  // The initial value counts only for the first render; a later change of value reaches the draft
  // at the next opening.
  const [draft, setDraft] = useState(value);
  const [wasVisible, setWasVisible] = useState(visible);
  // A fresh opening starts from the field's date; renders while open keep what the wheels show.
  if (visible !== wasVisible) {
    // Setting state during render makes React run the component again at once. Recording the new
    // visibility makes the condition false on that pass; without it the renders would not end.
    setWasVisible(visible);
    // Done before the sheet is shown, so the wheels don't start on a date left from a cancelled
    // opening.
    if (visible) setDraft(value);
  }

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} aria-label={title}>
          <Text style={styles.title}>{title}</Text>
          <DateTimePicker
            value={draft}
            mode="date"
            display="spinner"
            maximumDate={maximumDate}
            locale="id-ID"
            onChange={(_event, date) => {
              // The picker may report an event without a date; the draft then keeps its last one.
              if (date) setDraft(date);
            }}
          />
          <View style={styles.buttons}>
            <Button title="Batal" variant="secondary" fullWidth={false} style={styles.button} onPress={onDismiss} />
            <Button title="Pilih" fullWidth={false} style={styles.button} onPress={() => onConfirm(draft)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.xl,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
  title: { ...typography.subheading, color: colors.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
