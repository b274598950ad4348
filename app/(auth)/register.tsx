import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Link } from 'expo-router';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { registerInputSchema } from '../../rules';
import { errorMessage, useAuthStore } from '../../data';
import { Button, Card, colors, fonts, PageHeader, Screen, spacing, TextField, typography } from '../../ui';
import { EMAIL_PLACEHOLDER } from './login';

export const registerFormSchema = registerInputSchema
  .extend({ confirmPassword: z.string().min(8, 'Ulangi kata sandi minimal 8 karakter') })
  .refine((values) => values.password === values.confirmPassword, {
    path: ['confirmPassword'],
    message: 'Konfirmasi kata sandi tidak sama',
  });

type RegisterForm = z.output<typeof registerFormSchema>;

export default function RegisterScreen() {
  const signUp = useAuthStore((state) => state.signUp);
  const [error, setError] = useState('');
  const isSending = useRef(false);
  const { control, handleSubmit, formState } = useForm({
    resolver: zodResolver(registerFormSchema),
    defaultValues: { name: '', email: '', school: '', password: '', confirmPassword: '' },
  });

  const sendForm = handleSubmit(async ({ name, email, password, school }: RegisterForm) => {
    try {
      await signUp({ name, email, password, school: school?.trim() ? school.trim() : null });
    } catch (caught) {
      setError(errorMessage(caught));
    }
  });

  // One run of the form at a time: a second one would free the busy button while the first is still out.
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
        <PageHeader
          title="Buat akun guru"
          subtitle="Akun baru langsung aktif. Anda dapat mengelola kelas dan asesmen milik sendiri."
        />
      </View>
      <Card style={styles.card}>
        <Controller
          control={control}
          name="name"
          render={({ field, fieldState }) => (
            <TextField
              label="Nama lengkap"
              placeholder="Nama sesuai identitas"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              error={fieldState.error?.message}
              autoComplete="name"
              textContentType="name"
            />
          )}
        />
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
          name="school"
          render={({ field, fieldState }) => (
            <TextField
              label="Sekolah (opsional)"
              placeholder="Nama sekolah"
              value={field.value ?? ''}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              error={fieldState.error?.message}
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
              autoComplete="new-password"
              textContentType="newPassword"
            />
          )}
        />
        <Controller
          control={control}
          name="confirmPassword"
          render={({ field, fieldState }) => (
            <TextField
              label="Ulangi kata sandi"
              placeholder="Ketik ulang kata sandi"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              error={fieldState.error?.message}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              textContentType="newPassword"
              onSubmitEditing={submit}
            />
          )}
        />
        {error ? (
          <Text role="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <Button title="Daftar" loading={formState.isSubmitting} onPress={submit} style={styles.button} />
      </Card>
      <View style={styles.row}>
        <Text style={styles.rowText}>Sudah punya akun?</Text>
        <Link href="/login" style={styles.link}>
          Masuk
        </Link>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { marginTop: spacing.xl },
  card: { gap: spacing.lg },
  error: { ...typography.small, color: colors.danger },
  button: { marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs, marginTop: spacing.md },
  rowText: { ...typography.small, color: colors.textMuted },
  link: { ...typography.small, fontFamily: fonts.bodySemiBold, fontWeight: '600', color: colors.primary, paddingVertical: spacing.md },
});
