/*
 * Offers a fixed set of options as a wrapping row of chips that behave as a radio group, with an
 * optional label above and an error below. It holds no selection of its own: the parent passes the
 * value, a press reports the option's value through onChange, and the chip changes its look once
 * the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LiveRegion } from './LiveRegion';
import { colors, fonts, radius, shadow, spacing, touchTarget, typography } from './theme';

/**
 * The value also serves as the React key, so it must be unique within one list of options.
 */
export type SelectOption = { value: string; label: string };

export type SelectProps = {
  label?: string;
  /**
   * A value that matches no option leaves every chip unselected, which is how FormSelect shows a
   * null or undefined field, by passing ''.
   */
  value: string;
  options: readonly SelectOption[];
  /**
   * Also called when the chip already chosen is pressed again, so a handler must tolerate a
   * repeated value.
   */
  onChange: (value: string) => void;
  error?: string;
  disabled?: boolean;
};

export function Select({ label, value, options, onChange, error, disabled = false }: SelectProps) {
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View role="radiogroup" aria-label={label} style={styles.track}>
        {options.map((option) => {
          // Strict string comparison: a number field holding 5 matches the option '5' because
          // FormSelect converts it with String first.
          const isSelected = option.value === value;
          return (
            <Pressable
              key={option.value}
              role="radio"
              aria-label={option.label}
              aria-checked={isSelected}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={disabled ? undefined : () => onChange(option.value)}
              style={({ pressed }) => [
                styles.chip,
                isSelected ? styles.chipSelected : null,
                disabled ? styles.disabled : pressed ? styles.pressed : null,
              ]}
            >
              <Text style={[styles.chipLabel, isSelected ? styles.chipLabelSelected : null]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <LiveRegion>{error ? <Text style={styles.error}>{error}</Text> : null}</LiveRegion>
    </View>
  );
}

/**
 * Unselected chips carry a transparent border as wide as the selected one's, so choosing an option
 * does not resize the chip and shift its neighbours.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { ...typography.label, color: colors.textMuted },
  track: {
    backgroundColor: colors.surfaceMuted,
    borderWidth: 1,
    borderColor: colors.borderControl,
    borderRadius: radius.md,
    padding: 4,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 4,
  },
  chip: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    // A long label wraps inside its chip instead of running past the track.
    maxWidth: '100%',
    paddingHorizontal: spacing.md,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The chosen option stands out by its edge too, not only by a white fill close to the track's grey.
  chipSelected: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.borderControl, ...shadow.floating },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  chipLabel: {
    fontFamily: fonts.bodySemiBold,
    fontSize: 15,
    lineHeight: 20,
    fontWeight: '500',
    color: colors.textMuted,
    textAlign: 'center',
  },
  chipLabelSelected: { color: colors.text, fontWeight: '600' },
  error: { ...typography.small, fontSize: 13, color: colors.danger },
});
