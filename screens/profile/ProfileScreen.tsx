import { StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '../../data';
import { Button, colors, PageHeader, Screen, spacing, typography } from '../../ui';
import { confirmSignOut } from './signOutConfirmation';

export function ProfileScreen() {
  const signOut = useAuthStore((state) => state.signOut);

  return (
    <Screen>
      <PageHeader title="Profil" subtitle="Nama, NIP, dan sekolah dipakai pada kop laporan Excel/PDF." />
      <View style={styles.footer}>
        <Button title="Keluar dari akun" variant="ghost" onPress={() => void confirmSignOut(signOut)} />
        <Text style={styles.version}>TAVU Varozod · Versi 1.0</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  footer: { gap: spacing.md, marginTop: spacing.xl },
  version: { ...typography.small, fontSize: 13, color: colors.textSubtle, textAlign: 'center' },
});
