import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Link } from 'expo-router';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { forgotPasswordInputSchema, type ForgotPasswordInput } from '../../rules';
import { apiRequest, errorMessage } from '../../data';
import { Button, Card, colors, fonts, PageHeader, Screen, spacing, TextField, typography } from '../../ui';
import { EMAIL_PLACEHOLDER } from './login';

export default function ForgotPasswordScreen() {
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const isSending = useRef(false);
  const { control, handleSubmit, formState } = useForm({
    resolver: zodResolver(forgotPasswordInputSchema),
    defaultValues: { email: '' },
  });

  const sendForm = handleSubmit(async ({ email }: ForgotPasswordInput) => {
    try {
      const answer = await apiRequest<{ message?: unknown } | null>('/auth/forgot-password', {
        method: 'POST',
        body: JSON.stringify({ email }),
      });
      if (typeof answer?.message === 'string') setSuccess(answer.message);
    } catch (caught) {
      setError(errorMessage(caught));
    }
  });

  // One run of the form at a time: a second one would free the busy button while the first is still out.
  const submit = () => {
    if (isSending.current) return;
    isSending.current = true;
    setError('');
    setSuccess('');
    void sendForm().finally(() => {
      isSending.current = false;
    });
  };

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
              onSubmitEditing={submit}
            />
          )}
        />
        <View aria-live="polite">{success ? <Text style={styles.success}>{success}</Text> : null}</View>
        {error ? (
          <Text role="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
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
  success: { ...typography.small, color: colors.success },
  error: { ...typography.small, color: colors.danger },
  links: { alignItems: 'center', marginTop: spacing.md },
  link: { ...typography.small, fontFamily: fonts.bodySemiBold, fontWeight: '600', color: colors.primary, paddingVertical: spacing.md },
});
