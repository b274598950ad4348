import type { ReactNode, Ref } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, spacing } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  padded?: boolean;
  keyboard?: boolean;
  /** The scrolling container, for a screen that must bring a message at its top into view. */
  scrollRef?: Ref<ScrollView>;
};

export function Screen({ children, scroll = true, padded = true, keyboard = false, scrollRef }: ScreenProps) {
  const contentStyle = [styles.content, padded ? styles.padded : null];
  const body = scroll ? (
    <ScrollView
      ref={scrollRef}
      style={styles.fill}
      contentContainerStyle={[...contentStyle, styles.scrollContent]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    <View style={contentStyle}>{children}</View>
  );
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      {keyboard ? <KeyboardAvoidingView style={styles.fill}>{body}</KeyboardAvoidingView> : body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  padded: { paddingHorizontal: 20, paddingTop: spacing.md },
  scrollContent: { paddingBottom: spacing.xxl },
});
