import { Pressable, StyleSheet, type ColorValue } from 'react-native';
import { useRouter, type Href } from 'expo-router';
import { Glyph } from './Glyph';
import { colors, touchTarget } from './theme';

export type HeaderBackButtonProps = {
  /** Where "back" leads when this page was opened directly (a link, a reload) and has no history. */
  fallbackHref: Href;
  tintColor?: ColorValue;
};

/**
 * The back arrow of every stack screen. The stack's own arrow only shows when the stack has history,
 * and a page opened from a link or after a reload has none: this one is always there.
 */
export function HeaderBackButton({ fallbackHref, tintColor = colors.primary }: HeaderBackButtonProps) {
  const router = useRouter();
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallbackHref);
  };
  return (
    <Pressable
      role="button"
      aria-label="Kembali"
      onPress={goBack}
      hitSlop={0}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Glyph name="chevron-back" size={26} color={typeof tintColor === 'string' ? tintColor : colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: touchTarget, height: touchTarget, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
