/*
 * Draws the tab navigator around the main screens, one tab for each MAIN_TABS entry, with either a
 * bottom bar or a left rail. The width class from useIsDesk picks the layout, and the same flag
 * drives the wrapper, the position, the label placement and the bar's styles, so these change
 * together on a re-render. Each entry's name ties a tab to the route file of that name in this
 * folder.
 */
import { StyleSheet, View } from 'react-native';
import { Tabs } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';
// The stock bar, inside a navigation landmark so that screen readers can jump to the tabs.
import { BottomTabBar } from 'expo-router/tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fonts, spacing, useIsDesk } from '../../../ui';
import { tabBarMeasures } from '../../../screens/navigation/tabBarMeasures';
import { MAIN_TABS } from '../../../screens/navigation/mainTabs';


export default function TabsLayout() {
  const insets = useSafeAreaInsets();
  // Only the bottom bar uses these measures, for its height and bottom padding; the rail ignores
  // them. They follow the bottom inset, so they are recomputed when it changes.
  const measures = tabBarMeasures(insets.bottom);
  // On a school computer the tabs stand as a rail at the left, so a sheet keeps the window's full height.
  const isDesk = useIsDesk();
  return (
    <Tabs
      tabBar={(props) => (
        <View role="navigation" aria-label="Menu utama" style={isDesk ? styles.rail : null}>
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.background },
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textSubtle,
        tabBarPosition: isDesk ? 'left' : 'bottom',
        tabBarLabelPosition: isDesk ? 'beside-icon' : 'below-icon',
        tabBarStyle: isDesk
          ? {
              backgroundColor: colors.surface,
              borderRightWidth: StyleSheet.hairlineWidth,
              borderRightColor: colors.border,
              width: 220,
              minWidth: 220,
              flex: 1,
              paddingTop: spacing.lg,
              paddingHorizontal: spacing.sm,
              elevation: 0,
              shadowOpacity: 0,
            }
          : {
              backgroundColor: colors.surface,
              borderTopWidth: StyleSheet.hairlineWidth,
              borderTopColor: colors.border,
              elevation: 0,
              shadowOpacity: 0,
              paddingTop: 8,
              paddingBottom: measures.paddingBottom,
              height: measures.height,
            },
        tabBarLabelStyle: isDesk
          ? { fontFamily: fonts.bodyMedium, fontSize: 15, letterSpacing: 0 }
          : { fontFamily: fonts.bodyMedium, fontSize: 10, letterSpacing: 0 },
        tabBarItemStyle: isDesk ? undefined : { paddingTop: 2 },
        tabBarActiveBackgroundColor: isDesk ? colors.primarySoft : undefined,
      }}
    >
      {MAIN_TABS.map(({ name, title, icon, selectedIcon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            // The navigator passes the active or inactive tint as color, so focused only has to
            // choose the glyph. The icon is hidden from screen readers because the tab's title
            // already names it.
            tabBarIcon: ({ focused, color }) => (
              <Ionicons name={focused ? selectedIcon : icon} size={22} color={color ?? colors.text} aria-hidden />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

/**
 * Stretching the wrapper gives it the full height beside the screens, which the bar's flex: 1 then
 * fills.
 */
const styles = StyleSheet.create({
  rail: { alignSelf: 'stretch' },
});
