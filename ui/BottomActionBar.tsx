import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SCREEN_COLUMN_WIDTH, type ScreenWidth } from './Screen';
import { colors, spacing } from './theme';

export type BottomActionBarProps = {
  children: ReactNode;
  /** The screen's column, so on a wide window the buttons line up with the content above them. */
  width?: ScreenWidth;
};

/**
 * A screen's main actions, kept at the bottom while its content scrolls. It is meant for `Screen`'s `footer`,
 * which lays it out below the scrolling part rather than over it, so no content hides under it. The screen
 * leaves the bottom edge to the bar: its own padding or the home indicator's inset, whichever is larger.
 */
export function BottomActionBar({ children, width = 'page' }: BottomActionBarProps) {
  return (
    <SafeAreaView edges={{ bottom: 'maximum', top: 'off', left: 'off', right: 'off' }} style={styles.bar}>
      <View style={[styles.column, { maxWidth: SCREEN_COLUMN_WIDTH[width] }]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
    paddingHorizontal: 20,
  },
  column: { width: '100%', alignSelf: 'center', gap: spacing.sm },
});
