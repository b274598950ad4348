import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Link } from 'expo-router';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { loginInputSchema, type LoginInput } from '../../rules';
import { errorMessage, useAuthStore } from '../../data';
import {
  Button,
  Card,
  colors,
  currentPasswordInputProps,
  emailInputProps,
  fonts,
  FormMessage,
  FormTextField,
  radius,
  Screen,
  spacing,
  typography,
  useSubmitOnce,
} from '../../ui';

export const EMAIL_PLACEHOLDER = 'guru@sekolah.sch.id';

export function LoginScreen() {
  const signIn = useAuthStore((state) => state.signIn);
  const [error, setError] = useState('');
  const { control, handleSubmit, formState } = useForm({
    resolver: zodResolver(loginInputSchema),
    defaultValues: { email: '', password: '' },
  });

  const submit = useSubmitOnce(
    handleSubmit(async (values: LoginInput) => {
      try {
        await signIn(values);
      } catch (caught) {
        setError(errorMessage(caught));
      }
    }),
    () => setError(''),
  );

  return (
    <Screen keyboard>
      <View style={styles.top}>
        <View style={styles.logo}>
          <Text style={styles.logoText}>TAVU</Text>
        </View>
        <Text role="heading" style={styles.title}>
          Masuk ke akun Anda
        </Text>
        <Text style={styles.subtitle}>Kelola kelas, catat indikator, dan susun laporan asesmen TAVU.</Text>
      </View>

      <Card style={styles.card}>
        <FormTextField
          control={control}
          name="email"
          label="Email"
          placeholder={EMAIL_PLACEHOLDER}
          {...emailInputProps}
        />
        <FormTextField
          control={control}
          name="password"
          label="Kata sandi"
          placeholder="Minimal 8 karakter"
          {...currentPasswordInputProps}
          onSubmitEditing={submit}
        />
        <FormMessage error={error} />
        <Button title="Masuk" loading={formState.isSubmitting} onPress={submit} style={styles.button} />
      </Card>

      <View style={styles.links}>
        <Link href="/forgot-password" style={styles.link}>
          Lupa kata sandi?
        </Link>
        <View style={styles.row}>
          <Text style={styles.rowText}>Belum punya akun?</Text>
          <Link href="/register" style={styles.link}>
            Daftar
          </Link>
        </View>
      </View>

      <View style={styles.bottom}>
        <Text style={styles.note}>Nilai akhir selalu dihitung ulang di server. Data peserta didik tidak ditulis ke log.</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl, marginBottom: spacing.xl },
  logo: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceInk,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  logoText: { color: colors.textInverse, fontFamily: fonts.bodyBold, fontSize: 17, fontWeight: '700', letterSpacing: 0.4 },
  title: { ...typography.heading, fontSize: 28, lineHeight: 34, color: colors.text, textAlign: 'center' },
  subtitle: { ...typography.body, color: colors.textMuted, textAlign: 'center', maxWidth: 360 },
  card: { gap: spacing.lg },
  button: { marginTop: spacing.xs },
  links: { alignItems: 'center', marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rowText: { ...typography.small, color: colors.textMuted },
  link: { ...typography.small, fontFamily: fonts.bodySemiBold, fontWeight: '600', color: colors.primary, paddingVertical: spacing.md },
  bottom: { flexGrow: 1, justifyContent: 'flex-end', marginTop: spacing.xxl },
  note: { ...typography.small, fontSize: 13, lineHeight: 18, color: colors.textSubtle, textAlign: 'center' },
});
