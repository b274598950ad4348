import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Link } from 'expo-router';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { registerInputSchema } from '../../rules';
import { errorMessage, useAuthStore } from '../../data';
import {
  Button,
  Card,
  colors,
  emailInputProps,
  fonts,
  FormMessage,
  FormTextField,
  newPasswordInputProps,
  PageHeader,
  Screen,
  spacing,
  typography,
  useSubmitOnce,
} from '../../ui';
import { EMAIL_PLACEHOLDER } from './LoginScreen';

export const registerFormSchema = registerInputSchema
  .extend({ confirmPassword: z.string().min(8, 'Ulangi kata sandi minimal 8 karakter') })
  .refine((values) => values.password === values.confirmPassword, {
    path: ['confirmPassword'],
    message: 'Konfirmasi kata sandi tidak sama',
  });

type RegisterForm = z.output<typeof registerFormSchema>;

export function RegisterScreen() {
  const signUp = useAuthStore((state) => state.signUp);
  const [error, setError] = useState('');
  const { control, handleSubmit, formState } = useForm({
    resolver: zodResolver(registerFormSchema),
    defaultValues: { name: '', email: '', school: '', password: '', confirmPassword: '' },
  });

  const submit = useSubmitOnce(
    handleSubmit(async ({ name, email, password, school }: RegisterForm) => {
      try {
        await signUp({ name, email, password, school: school?.trim() ? school.trim() : null });
      } catch (caught) {
        setError(errorMessage(caught));
      }
    }),
    () => setError(''),
  );

  return (
    <Screen keyboard>
      <View style={styles.top}>
        <PageHeader
          title="Buat akun guru"
          subtitle="Akun baru langsung aktif. Anda dapat mengelola kelas dan asesmen milik sendiri."
        />
      </View>
      <Card style={styles.card}>
        <FormTextField
          control={control}
          name="name"
          label="Nama lengkap"
          placeholder="Nama sesuai identitas"
          autoComplete="name"
          textContentType="name"
        />
        <FormTextField
          control={control}
          name="email"
          label="Email"
          placeholder={EMAIL_PLACEHOLDER}
          {...emailInputProps}
        />
        <FormTextField
          control={control}
          name="school"
          label="Sekolah (opsional)"
          placeholder="Nama sekolah"
        />
        <FormTextField
          control={control}
          name="password"
          label="Kata sandi"
          placeholder="Minimal 8 karakter"
          {...newPasswordInputProps}
        />
        <FormTextField
          control={control}
          name="confirmPassword"
          label="Ulangi kata sandi"
          placeholder="Ketik ulang kata sandi"
          {...newPasswordInputProps}
          onSubmitEditing={submit}
        />
        <FormMessage error={error} />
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
  button: { marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs, marginTop: spacing.md },
  rowText: { ...typography.small, color: colors.textMuted },
  link: { ...typography.small, fontFamily: fonts.bodySemiBold, fontWeight: '600', color: colors.primary, paddingVertical: spacing.md },
});
