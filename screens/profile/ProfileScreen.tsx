import { StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '../../data';
import { Button, colors, PageHeader, Screen, showDialog, spacing, typography } from '../../ui';

export function ProfileScreen() {
  const signOut = useAuthStore((state) => state.signOut);

  const confirmSignOut = () =>
    showDialog('Keluar dari akun?', 'Anda perlu masuk kembali untuk mengakses data.', [
      { text: 'Batal', style: 'cancel' },
      { text: 'Keluar', style: 'destructive', onPress: () => void signOut() },
    ]);

  return (
    <Screen>
      <PageHeader title="Profil" subtitle="Nama, NIP, dan sekolah dipakai pada kop laporan Excel/PDF." />
      <View style={styles.footer}>
        <Button title="Keluar dari akun" variant="ghost" onPress={confirmSignOut} />
        <Text style={styles.version}>TAVU Varozod · Versi 1.0</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  footer: { gap: spacing.md, marginTop: spacing.xl },
  version: { ...typography.small, fontSize: 13, color: colors.textSubtle, textAlign: 'center' },
});
