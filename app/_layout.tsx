/*
 * Mounts the root of the app: the query client around the page title, system bars, route stack and
 * dialog host. While the auth status is 'loading', a splash screen takes the stack's place, so the
 * group layouts that redirect on status are not mounted yet.
 */
import { useEffect, useRef } from 'react';
import { Stack, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient, registerServiceWorker, useAuthStore } from '../data';
import { colors, DialogHost, setPageTitle } from '../ui';
import { SplashScreen } from '../screens/account/SplashScreen';
import { pageTitleFor } from '../screens/navigation/routes';

/** Names the shown screen in the browser's page title; the phone has no such title. */
function PageTitle({ isLoading }: { isLoading: boolean }) {
  const pathname = usePathname();
  useEffect(() => {
    // Null while loading, so the title does not name a screen the splash still replaces.
    setPageTitle(isLoading ? null : pageTitleFor(pathname));
  }, [pathname, isLoading]);
  return null;
}

export default function RootLayout() {
  const status = useAuthStore((state) => state.status);
  const hydrate = useAuthStore((state) => state.hydrate);
  const hasHydrated = useRef(false);

  useEffect(() => {
    // The ref survives effect re-runs, so registration and hydration start once per mount even if
    // hydrate changes identity.
    if (hasHydrated.current) return;
    hasHydrated.current = true;
    registerServiceWorker();
    void hydrate();
  }, [hydrate]);

  return (
    <QueryClientProvider client={queryClient}>
      <PageTitle isLoading={status === 'loading'} />
      <StatusBar style="dark" />
      <NavigationBar hidden style="dark" />
      {status === 'loading' ? (
        <SplashScreen />
      ) : (
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
          <Stack.Screen name="(app)" />
          <Stack.Screen name="(auth)" />
          <Stack.Screen name="+not-found" />
        </Stack>
      )}
      <DialogHost />
    </QueryClientProvider>
  );
}
