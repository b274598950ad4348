import { Pressable, StyleSheet, type ColorValue } from 'react-native';
import { Glyph } from './Glyph';
import { colors, touchTarget } from './theme';

export type HeaderBackButtonProps = {
  onPress: () => void;
  tintColor?: ColorValue;
};

/**
 * The back arrow of every stack screen, with a full touch target. The stack's own arrow only shows when
 * the stack has history, and a page opened from a link or after a reload has none: this one is always
 * there, and its caller decides where it leads.
 */
export function HeaderBackButton({ onPress, tintColor = colors.primary }: HeaderBackButtonProps) {
  return (
    <Pressable role="button" aria-label="Kembali" onPress={onPress} style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}>
      <Glyph name="chevron-back" size={26} color={typeof tintColor === 'string' ? tintColor : colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
