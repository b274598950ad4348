import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { colors, fonts, spacing, useIsDesk } from '../../ui';
import { MAIN_TABS } from './mainTabs';

/**
 * A working screen opened from a tab (the desk's sheet, its results) keeps a narrow rail of the main screens at the
 * left on a desk, so the way back to any of them is one click; on a phone the screen stands alone.
 */
export function DeskFrame({ children }: { children: ReactNode }) {
  const isDesk = useIsDesk();
  const router = useRouter();
  if (!isDesk) return <>{children}</>;
  return (
    <View style={styles.frame}>
      <View role="navigation" aria-label="Menu utama" style={styles.rail}>
        {MAIN_TABS.map((tab) => (
          <Pressable
            key={tab.name}
            role="link"
            aria-label={tab.title}
            onPress={() => router.navigate(tab.href as Href)}
            style={({ pressed }) => [styles.item, pressed ? styles.itemPressed : null]}
          >
            <Ionicons name={tab.icon} size={22} color={colors.textMuted} aria-hidden />
            <Text style={styles.label}>{tab.title}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row', backgroundColor: colors.background },
  rail: {
    width: 76,
    paddingTop: spacing.md,
    gap: spacing.xs,
    backgroundColor: colors.surface,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.border,
  },
  item: { alignItems: 'center', gap: 2, paddingVertical: spacing.sm, marginHorizontal: spacing.xs, borderRadius: 8 },
  itemPressed: { backgroundColor: colors.surfaceMuted },
  label: { fontFamily: fonts.bodyMedium, fontSize: 12, color: colors.textMuted },
  body: { flex: 1, minWidth: 0 },
});
