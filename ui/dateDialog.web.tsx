import { useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { DialogFrame } from './DialogFrame';
import type { DateDialogProps } from './dateDialogTypes';
import { dateOnlyValue, parseDateOnly } from './format';
import { colors, fonts, radius, spacing } from './theme';

export type { DateDialogProps };

/** The browser has no platform date dialog: an in-app modal around the browser's own date input. */
export function DateDialog({ visible, title, value, maximumDate, onConfirm, onDismiss }: DateDialogProps) {
  const [draft, setDraft] = useState(() => dateOnlyValue(value));
  const inputRef = useRef<HTMLInputElement>(null);
  const titleId = useId();

  const [wasVisible, setWasVisible] = useState(visible);
  // A fresh opening starts from the field's date; renders while open keep what was typed.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setDraft(dateOnlyValue(value));
  }

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => inputRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [visible]);

  const confirm = () => {
    // The input's max only guides the browser's picker; a typed date is checked again by the field.
    const picked = parseDateOnly(draft);
    if (picked) onConfirm(picked);
    else onDismiss();
  };

  return (
    <DialogFrame title={title} titleId={titleId} visible={visible} onRequestClose={onDismiss}>
      <input
        ref={inputRef}
        type="date"
        aria-labelledby={titleId}
        value={draft}
        max={dateOnlyValue(maximumDate)}
        onChange={(event) => setDraft(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') confirm();
        }}
        style={inputStyle}
      />
      <View style={styles.buttons}>
        <Button title="Batal" variant="secondary" fullWidth={false} style={styles.button} onPress={onDismiss} />
        <Button title="Pilih" fullWidth={false} style={styles.button} onPress={confirm} />
      </View>
    </DialogFrame>
  );
}

const inputStyle = {
  minHeight: 48,
  boxSizing: 'border-box' as const,
  width: '100%',
  borderRadius: radius.md,
  border: `1px solid ${colors.borderControl}`,
  backgroundColor: colors.surfaceMuted,
  padding: `${spacing.md}px ${spacing.lg}px`,
  color: colors.text,
  fontFamily: fonts.body,
  fontSize: 17,
};

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  button: { flex: 1 },
});
