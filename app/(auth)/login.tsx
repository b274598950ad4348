import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Link } from 'expo-router';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { loginInputSchema, type LoginInput } from '../../rules';
import { errorMessage, useAuthStore } from '../../data';
import { Button, Card, colors, fonts, radius, Screen, spacing, TextField, typography } from '../../ui';

export const EMAIL_PLACEHOLDER = 'guru@sekolah.sch.id';

export default function LoginScreen() {
  const signIn = useAuthStore((state) => state.signIn);
  const [error, setError] = useState('');
  const isSending = useRef(false);
  const { control, handleSubmit, formState } = useForm({
    resolver: zodResolver(loginInputSchema),
    defaultValues: { email: '', password: '' },
  });

  const sendForm = handleSubmit(async (values: LoginInput) => {
    try {
      await signIn(values);
    } catch (caught) {
      setError(errorMessage(caught));
    }
  });

  // The keyboard's submit key reaches here while the button is busy; a second run of the form would end
  // its submitting state and free the button while the first request is still out.
  const submit = () => {
    if (isSending.current) return;
    isSending.current = true;
    setError('');
    void sendForm().finally(() => {
      isSending.current = false;
    });
  };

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
        <Controller
          control={control}
          name="email"
          render={({ field, fieldState }) => (
            <TextField
              label="Email"
              placeholder={EMAIL_PLACEHOLDER}
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              error={fieldState.error?.message}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
            />
          )}
        />
        <Controller
          control={control}
          name="password"
          render={({ field, fieldState }) => (
            <TextField
              label="Kata sandi"
              placeholder="Minimal 8 karakter"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              error={fieldState.error?.message}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              onSubmitEditing={submit}
            />
          )}
        />
        {error ? (
          <Text role="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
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
  error: { ...typography.small, color: colors.danger },
  button: { marginTop: spacing.xs },
  links: { alignItems: 'center', marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rowText: { ...typography.small, color: colors.textMuted },
  link: { ...typography.small, fontFamily: fonts.bodySemiBold, fontWeight: '600', color: colors.primary, paddingVertical: spacing.md },
  bottom: { flexGrow: 1, justifyContent: 'flex-end', marginTop: spacing.xxl },
  note: { ...typography.small, fontSize: 13, lineHeight: 18, color: colors.textSubtle, textAlign: 'center' },
});
