import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Link, router, useLocalSearchParams } from 'expo-router';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';
import { apiRequest, errorMessage } from '../../data';
import {
  Button,
  Card,
  colors,
  fonts,
  FormMessage,
  FormTextField,
  newPasswordInputProps,
  PageHeader,
  Screen,
  showDialog,
  spacing,
  typography,
  useSubmitOnce,
} from '../../ui';

export const resetPasswordFormSchema = z
  .object({
    password: z.string().min(8, 'Kata sandi minimal 8 karakter').max(200, 'Kata sandi maksimal 200 karakter'),
    confirmPassword: z.string().min(8, 'Konfirmasi kata sandi wajib diisi'),
  })
  .refine((values) => values.password === values.confirmPassword, {
    path: ['confirmPassword'],
    message: 'Konfirmasi kata sandi tidak sama',
  });

type ResetPasswordForm = z.output<typeof resetPasswordFormSchema>;

export function ResetPasswordScreen() {
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  const token = typeof params.token === 'string' ? params.token : '';

  return (
    <Screen keyboard>
      <View style={styles.top}>
        <PageHeader
          title="Kata sandi baru"
          subtitle="Buat kata sandi baru minimal 8 karakter. Gunakan kombinasi yang tidak dipakai di layanan lain."
        />
      </View>
      {token === '' ? (
        <Card>
          <FormMessage error="Tautan pemulihan tidak valid. Minta tautan baru dari halaman lupa kata sandi." />
        </Card>
      ) : (
        <NewPasswordForm token={token} />
      )}
      <View style={styles.links}>
        <Link href="/login" style={styles.link}>
          Kembali ke halaman masuk
        </Link>
      </View>
    </Screen>
  );
}

function NewPasswordForm({ token }: { token: string }) {
  const [error, setError] = useState('');
  const { control, handleSubmit, formState } = useForm({
    resolver: zodResolver(resetPasswordFormSchema),
    defaultValues: { password: '', confirmPassword: '' },
  });

  const submit = useSubmitOnce(
    handleSubmit(async ({ password }: ResetPasswordForm) => {
      try {
        await apiRequest('/auth/reset-password', { method: 'POST', body: JSON.stringify({ token, password }) });
        showDialog('Berhasil', 'Kata sandi diperbarui. Silakan masuk kembali.', [
          { text: 'Masuk', onPress: () => router.replace('/login') },
        ]);
      } catch (caught) {
        setError(errorMessage(caught));
      }
    }),
    () => setError(''),
  );

  const isSubmitting = formState.isSubmitting;
  return (
    <Card style={styles.card}>
      <FormTextField
        control={control}
        name="password"
        label="Kata sandi baru"
        {...newPasswordInputProps}
      />
      <FormTextField
        control={control}
        name="confirmPassword"
        label="Ulangi kata sandi"
        {...newPasswordInputProps}
        onSubmitEditing={submit}
      />
      <FormMessage error={error} />
      <Button title={isSubmitting ? 'Menyimpan...' : 'Simpan kata sandi'} loading={isSubmitting} onPress={submit} />
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { marginTop: spacing.xl },
  card: { gap: spacing.lg },
  links: { alignItems: 'center', marginTop: spacing.md },
  link: { ...typography.small, fontFamily: fonts.bodySemiBold, fontWeight: '600', color: colors.primary, paddingVertical: spacing.md },
});
