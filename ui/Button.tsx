/*
 * Wraps `Pressable` in the app's button look, with a title or, while loading, a spinner in its
 * place. The variant chooses the colours, while `loading` and `disabled` merge into one flag that
 * governs the handler, the announced state and the dimming. Other Pressable props pass through.
 */
import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import { colors, radius, spacing, touchTarget, typography } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'accent';

/**
 * `style` is narrowed to plain styles because it is placed inside an array, where Pressable's
 * function form would not work; `children` gives way to `title`.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children' | 'disabled'> & {
  title: string;
  variant?: ButtonVariant;
  loading?: boolean;
  fullWidth?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
};

const VARIANT_LOOK: Record<ButtonVariant, { fill: string; title: string; spinner: string }> = {
  primary: { fill: colors.primary, title: colors.textInverse, spinner: colors.textInverse },
  secondary: { fill: colors.surfaceMuted, title: colors.text, spinner: colors.primary },
  ghost: { fill: 'transparent', title: colors.primary, spinner: colors.primary },
  danger: { fill: colors.danger, title: colors.textInverse, spinner: colors.textInverse },
  accent: { fill: colors.primary, title: colors.textInverse, spinner: colors.textInverse },
};

/**
 * The remaining props are spread first, so the role, label and state set after them win over the
 * caller's. `style` goes last in its array, so there the caller wins, even over the variant's
 * fill.
 */
export function Button({
  title,
  variant = 'primary',
  loading = false,
  fullWidth = true,
  disabled = false,
  style,
  onPress,
  accessibilityLabel,
  ...pressableProps
}: ButtonProps) {
  const look = VARIANT_LOOK[variant] ?? VARIANT_LOOK.primary;
  // Loading blocks presses too: with `loading` true and `disabled` false this is true, so
  // `onPress` is dropped and the button dims, and `aria-busy` alone tells the two states apart.
  const isDisabled = disabled || loading;
  return (
    <Pressable
      {...pressableProps}
      role="button"
      aria-label={accessibilityLabel ?? title}
      aria-disabled={isDisabled}
      aria-busy={loading}
      disabled={isDisabled}
      onPress={isDisabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: look.fill },
        fullWidth ? styles.fullWidth : styles.contentWidth,
        isDisabled ? styles.disabled : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.spinner} />
      ) : (
        <Text style={[styles.title, { color: look.title }]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    minWidth: touchTarget,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  fullWidth: { alignSelf: 'stretch' },
  // 'auto' would take the parent's default 'stretch' and widen the button in any column.
  contentWidth: { alignSelf: 'flex-start' },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.82 },
  title: { ...typography.subheading, textAlign: 'center' },
});
