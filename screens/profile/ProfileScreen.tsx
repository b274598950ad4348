/*
 * Shows the signed-in user's identity and an editable form of the data used on reports, with a way
 * to the user administration for admins and the sign-out at the end. The fields are a local copy
 * of the stored user: typing changes only that copy, save turns it into values for the store's
 * updateProfile, and a new user record overwrites it. Name, initials and badge are read from the
 * stored user, so they do not follow the typing.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { isAdminRole } from '../../rules';
import { errorMessage, useAuthStore } from '../../data';
import {
  Avatar,
  Badge,
  Button,
  Card,
  colors,
  FormMessage,
  ListRow,
  PageHeader,
  Screen,
  SectionLabel,
  spacing,
  TextField,
  typography,
} from '../../ui';
import { initials, profileTexts, profileValues, roleBadge, type ProfileTexts } from './profileHelpers';
import { confirmSignOut } from './signOutConfirmation';

export function ProfileScreen() {
  const router = useRouter();
  const user = useAuthStore((state) => state.user);
  const updateProfile = useAuthStore((state) => state.updateProfile);
  const signOut = useAuthStore((state) => state.signOut);

  const [texts, setTexts] = useState<ProfileTexts>(() => profileTexts(user));
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  const [isSaving, setIsSaving] = useState(false);

  // A new user record (saved here, or a new session) is what the fields show from then on.
  const [shownUser, setShownUser] = useState(user);
  // Setting state while rendering makes React render again at once, before the outdated fields
  // reach the screen. shownUser has to be set too, or the condition would stay true and the
  // rendering never end. Records are compared by identity, so a new one replaces unsaved typing
  // even if its values are equal.
  if (user !== shownUser) {
    setShownUser(user);
    setTexts(profileTexts(user));
  }

  // Uses || rather than ??, so that an empty name also falls back; the initials are then "G".
  const displayName = user?.name || 'Guru';
  const badge = roleBadge(user?.role);
  // Returns a change handler for one field. Updating from the current texts keeps the other five:
  // setText('nip')('1987') replaces nip alone.
  const setText = (field: keyof ProfileTexts) => (value: string) => setTexts((current) => ({ ...current, [field]: value }));

  const save = async () => {
    setSuccess('');
    setError('');
    const values = profileValues(texts);
    // Stops before isSaving is set, so a blank name makes no request and leaves the button as it
    // was.
    if (values === null) {
      setError('Nama wajib diisi');
      return;
    }
    setIsSaving(true);
    try {
      await updateProfile(values);
      setSuccess('Profil tersimpan');
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      // Needed on both ways out; otherwise a refused save would leave the button busy.
      setIsSaving(false);
    }
  };

  // The administration entry depends on the stored role, so it appears or goes with a new user
  // record. Signing out hands the store's action to confirmSignOut, which asks before it is
  // called.
  return (
    <Screen keyboard>
      <PageHeader title="Profil" subtitle="Nama, NIP, sekolah, dan kepala sekolah dipakai pada kop dan kolom tanda tangan laporan." />

      <Card variant="quiet" style={[styles.block, styles.identity]}>
        <Avatar initials={initials(displayName)} size="lg" />
        <View style={styles.identityTexts}>
          <Text numberOfLines={2} style={styles.name}>
            {displayName}
          </Text>
          {user?.email ? (
            // Two lines, so that a long address is not cut before its domain.
            <Text numberOfLines={2} style={styles.email}>
              {user.email}
            </Text>
          ) : null}
          <Badge label={badge.label} tone={badge.tone} />
        </View>
      </Card>

      <View style={styles.section}>
        <SectionLabel>Data laporan</SectionLabel>
        <Card style={styles.form}>
          <TextField label="Nama lengkap" value={texts.name} onChangeText={setText('name')} autoComplete="name" />
          <TextField label="NIP / NUPTK" value={texts.nip} onChangeText={setText('nip')} keyboardType="number-pad" />
          <TextField label="Sekolah" value={texts.school} onChangeText={setText('school')} />
          <TextField label="Tempat (untuk tanggal laporan)" value={texts.reportPlace} onChangeText={setText('reportPlace')} placeholder="Contoh: Malang" />
        </Card>
      </View>

      <View style={styles.section}>
        <SectionLabel>Kepala Sekolah</SectionLabel>
        <Card style={styles.form}>
          <Text style={styles.hint}>{'Nama dan NIP ini tercetak pada kolom tanda tangan "Mengetahui, Kepala Sekolah". Kosongkan bila ingin diisi tangan.'}</Text>
          <TextField label="Nama kepala sekolah" value={texts.headName} onChangeText={setText('headName')} />
          <TextField label="NIP kepala sekolah" value={texts.headNip} onChangeText={setText('headNip')} keyboardType="number-pad" />
          <FormMessage success={success} error={error} />
          <Button title={isSaving ? 'Menyimpan...' : 'Simpan profil'} loading={isSaving} onPress={() => void save()} />
        </Card>
      </View>

      {isAdminRole(user?.role) ? (
        <View style={styles.section}>
          <SectionLabel>Administrasi</SectionLabel>
          <ListRow
            icon="shield-checkmark-outline"
            title="Kelola pengguna"
            subtitle="Lihat akun dan ubah peran guru"
            onPress={() => router.push('/admin/users')}
          />
        </View>
      ) : null}

      <View style={styles.footer}>
        <Button title="Keluar dari akun" variant="ghost" onPress={() => confirmSignOut(signOut)} />
        <Text style={styles.version}>TAVU Varozod · Versi 1.0</Text>
      </View>
    </Screen>
  );
}

/**
 * flex with minWidth 0 lets the text column shrink beside the avatar, so long names and addresses
 * wrap instead of pushing past the card.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  identityTexts: { flex: 1, minWidth: 0, gap: spacing.xs },
  name: { ...typography.subheading, color: colors.text },
  email: { ...typography.small, color: colors.textMuted },
  section: { gap: spacing.sm, marginBottom: spacing.lg },
  form: { gap: spacing.md },
  hint: { ...typography.small, color: colors.textMuted },
  footer: { gap: spacing.md, marginTop: spacing.sm },
  version: { ...typography.small, fontSize: 13, color: colors.textSubtle, textAlign: 'center' },
});
