import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Link } from 'expo-router';
import { useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { forgotPasswordInputSchema, type ForgotPasswordInput } from '../../rules';
import { apiRequest, errorMessage } from '../../data';
import {
  Button,
  Card,
  colors,
  emailInputProps,
  fonts,
  FormMessage,
  FormTextField,
  PageHeader,
  Screen,
  spacing,
  typography,
  useSubmitOnce,
} from '../../ui';
import { EMAIL_PLACEHOLDER } from './LoginScreen';

export function ForgotPasswordScreen() {
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const { control, handleSubmit, formState } = useForm({
    resolver: zodResolver(forgotPasswordInputSchema),
    defaultValues: { email: '' },
  });

  const submit = useSubmitOnce(
    handleSubmit(async ({ email }: ForgotPasswordInput) => {
      try {
        const answer = await apiRequest<{ message?: unknown } | null>('/auth/forgot-password', {
          method: 'POST',
          body: JSON.stringify({ email }),
        });
        if (typeof answer?.message === 'string') setSuccess(answer.message);
      } catch (caught) {
        setError(errorMessage(caught));
      }
    }),
    () => {
      setError('');
      setSuccess('');
    },
  );

  const isSubmitting = formState.isSubmitting;
  return (
    <Screen keyboard>
      <View style={styles.top}>
        <PageHeader
          title="Lupa kata sandi"
          subtitle="Masukkan email terdaftar. Kami akan mengirim tautan pemulihan bila email tersebut aktif."
        />
      </View>
      <Card style={styles.card}>
        <FormTextField
          control={control}
          name="email"
          label="Email"
          placeholder={EMAIL_PLACEHOLDER}
          {...emailInputProps}
          onSubmitEditing={submit}
        />
        <FormMessage success={success} error={error} />
        <Button
          title={isSubmitting ? 'Mengirim...' : 'Kirim tautan'}
          loading={isSubmitting}
          onPress={submit}
        />
      </Card>
      <View style={styles.links}>
        <Link href="/login" style={styles.link}>
          Kembali ke halaman masuk
        </Link>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { marginTop: spacing.xl },
  card: { gap: spacing.lg },
  links: { alignItems: 'center', marginTop: spacing.md },
  link: { ...typography.small, fontFamily: fonts.bodySemiBold, fontWeight: '600', color: colors.primary, paddingVertical: spacing.md },
});
