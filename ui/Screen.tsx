import type { ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, spacing } from './theme';

/** How wide the content may grow on a wide window: a page column, the narrower column of a form, or a desk's table. */
export type ScreenWidth = 'page' | 'form' | 'desk';

export type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  padded?: boolean;
  keyboard?: boolean;
  /** Defaults to "form" for screens with `keyboard`, "page" otherwise. */
  width?: ScreenWidth;
  /** The scrolling container, for a screen that must bring a message at its top into view. */
  scrollRef?: Ref<ScrollView>;
  /** Kept at the bottom below the scrolling content (a `BottomActionBar`), above the keyboard where there is one. */
  footer?: ReactNode;
};

/** On a phone both are wider than the window, so the phone layout is untouched. */
export const SCREEN_COLUMN_WIDTH: Record<ScreenWidth, number> = { page: 720, form: 480, desk: 1920 };

export function Screen({ children, scroll = true, padded = true, keyboard = false, width, scrollRef, footer }: ScreenProps) {
  const columnWidth = SCREEN_COLUMN_WIDTH[width ?? (keyboard ? 'form' : 'page')];
  const contentStyle = [styles.content, padded ? styles.padded : null];
  // Without its own scrolling the column is held to the window, so a child can fill it and scroll inside itself.
  const column = (
    <View style={[styles.column, { maxWidth: columnWidth + (padded ? 40 : 0) }, ...contentStyle, scroll ? null : styles.held]}>{children}</View>
  );
  const body = scroll ? (
    <ScrollView
      ref={scrollRef}
      style={styles.fill}
      contentContainerStyle={styles.scrollContent}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      {column}
    </ScrollView>
  ) : (
    column
  );
  const withFooter = footer ? (
    <>
      {body}
      {footer}
    </>
  ) : (
    body
  );
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen} role="main">
      {keyboard ? <KeyboardAvoidingView style={styles.fill}>{withFooter}</KeyboardAvoidingView> : withFooter}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  column: { width: '100%', alignSelf: 'center' },
  held: { flex: 1, minHeight: 0 },
  padded: { paddingHorizontal: 20, paddingTop: spacing.md },
  scrollContent: { flexGrow: 1, paddingBottom: spacing.xxl },
});
