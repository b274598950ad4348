/*
 * Shows the account screens without headers, and redirects to / once status is 'authenticated',
 * mirroring the (app) layout's check.
 */
import { Redirect, Stack } from 'expo-router';
import { useAuthStore } from '../../data';
import { colors } from '../../ui';

export default function AuthLayout() {
  const status = useAuthStore((state) => state.status);
  if (status === 'authenticated') return <Redirect href="/" />;
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }} />;
}
