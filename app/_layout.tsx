import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient, registerServiceWorker, useAuthStore } from '../data';
import { colors, DialogHost, fonts, radius, setPageTitle, spacing, typography } from '../ui';
import { pageTitleFor } from '../screens/navigation/routes';

export function Splash() {
  return (
    <View style={styles.splash}>
      <View style={styles.logo}>
        <Text style={styles.logoText}>TAVU</Text>
      </View>
      <Text role="heading" style={styles.brand}>
        TAVU Varozod
      </Text>
      <Text style={styles.tagline}>Penilaian gerak yang terukur</Text>
      <ActivityIndicator color={colors.textSubtle} style={styles.spinner} aria-label="Memulihkan sesi" />
    </View>
  );
}

/** Names the shown screen in the browser's page title; the phone has no such title. */
function PageTitle({ isLoading }: { isLoading: boolean }) {
  const pathname = usePathname();
  useEffect(() => {
    setPageTitle(isLoading ? null : pageTitleFor(pathname));
  }, [pathname, isLoading]);
  return null;
}

export default function RootLayout() {
  const status = useAuthStore((state) => state.status);
  const hydrate = useAuthStore((state) => state.hydrate);
  const hasHydrated = useRef(false);

  useEffect(() => {
    if (hasHydrated.current) return;
    hasHydrated.current = true;
    registerServiceWorker();
    void hydrate();
  }, [hydrate]);

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PageTitle isLoading={status === 'loading'} />
        <StatusBar style="dark" />
        <NavigationBar hidden style="dark" />
        {status === 'loading' ? (
          <Splash />
        ) : (
          <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
            <Stack.Screen name="(app)" />
            <Stack.Screen name="(auth)" />
            <Stack.Screen name="+not-found" />
          </Stack>
        )}
        <DialogHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  logo: {
    width: 72,
    height: 72,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceInk,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  logoText: { color: colors.textInverse, fontFamily: fonts.bodyBold, fontSize: 18, fontWeight: '700', letterSpacing: 0.4 },
  brand: { ...typography.heading, color: colors.text, textAlign: 'center' },
  tagline: { ...typography.small, color: colors.textMuted, textAlign: 'center' },
  spinner: { marginTop: spacing.lg },
});
