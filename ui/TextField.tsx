/*
 * Wraps a TextInput with a label above and an error or hint below, and ties that text to the input
 * for screen readers. The value stays with the caller; the component's own state is whether the
 * input is focused, which picks the border and background. An error takes the place of the hint,
 * both on screen and in the accessible description.
 */
import { useId, useMemo, useState } from 'react';
import type { Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import { LiveRegion } from './LiveRegion';
import { colors, radius, spacing, typography } from './theme';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  error?: string;
  hint?: string;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

/**
 * Derived from TextInputProps so the wrapped handlers keep matching the event types of the
 * installed react-native.
 */
type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export function TextField({
  label,
  error,
  hint,
  placeholder,
  accessibilityLabel,
  onFocus,
  onBlur,
  multiline = false,
  style,
  ...inputProps
}: TextFieldProps) {
  const [isFocused, setIsFocused] = useState(false);
  const messageId = useId();
  // An empty error string counts as no error, so the hint stays in place and the border stays
  // normal.
  const hasError = Boolean(error);
  const helpText = hasError ? error : hint;
  // The web has no accessibility hint; there the message below the input describes it instead.
  const webDescription = Platform.OS === 'web' && helpText ? { 'aria-describedby': messageId } : {};
  // A keystroke changes the value and, now and then, the message: the label and the message stay the same elements
  // until their own text changes, so typing renders the input alone.
  const labelText = useMemo(() => (label ? <Text style={styles.label}>{label}</Text> : null), [label]);
  // The live region wraps the error alone and stays mounted while it is empty. The hint sits
  // outside it, so its return after an error clears is not announced. Both texts can use messageId
  // because they never render together.
  const message = useMemo(
    () => (
      <>
        <LiveRegion>
          {error ? (
            <Text nativeID={messageId} style={styles.error}>
              {error}
            </Text>
          ) : null}
        </LiveRegion>
        {!error && hint ? (
          <Text nativeID={messageId} style={styles.hint}>
            {hint}
          </Text>
        ) : null}
      </>
    ),
    [error, hint, messageId],
  );

  // Caller props are spread first, so the ones set after them win: a caller's own aria-label or
  // aria-invalid has no effect, and accessibilityLabel is the way to rename the input. In the
  // style array later entries win too: a focused field with an error takes the focused background
  // but the danger border, and the caller's style can override both.
  return (
    <View style={styles.field}>
      {labelText}
      <TextInput
        {...inputProps}
        {...webDescription}
        placeholder={placeholder}
        placeholderTextColor={colors.textSubtle}
        selectionColor={colors.primary}
        multiline={multiline}
        aria-label={accessibilityLabel ?? label ?? placeholder}
        accessibilityHint={hasError ? `Kesalahan: ${error}` : hint}
        aria-invalid={hasError}
        onFocus={(event: FocusEvent) => {
          // The caller's handler is optional, but the local state must change regardless, or the
          // focused look would not follow the input.
          setIsFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event: BlurEvent) => {
          // Forms rely on this pass-through: FormTextField hands the controller's onBlur in here,
          // which marks the field as touched.
          setIsFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.input,
          webWithoutOutline,
          multiline ? styles.multiline : null,
          isFocused ? styles.focused : null,
          hasError ? styles.invalid : null,
          style,
        ]}
      />
      {message}
    </View>
  );
}

// The focused look is the field's own primary border; the browser's focus ring would sit on top of it.
const webWithoutOutline = Platform.OS === 'web' ? { outlineWidth: 0 } : null;

/**
 * The multiline, focused and invalid entries are partial overrides laid over input, such as a
 * minimum height of 104 in place of 48.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { ...typography.label, color: colors.textMuted },
  input: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderControl,
    backgroundColor: colors.surfaceMuted,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    color: colors.text,
    fontFamily: typography.body.fontFamily,
    fontSize: 17,
    lineHeight: 22,
  },
  multiline: { minHeight: 104, textAlignVertical: 'top' },
  focused: { backgroundColor: colors.surface, borderColor: colors.primary },
  invalid: { borderColor: colors.danger },
  error: { ...typography.small, fontSize: 13, color: colors.danger },
  hint: { ...typography.small, fontSize: 13, color: colors.textMuted },
});
