/*
 * Collects an email and a password, validates them and hands them to the auth store's signIn. A
 * failure comes back as text above the button. Nothing follows a successful sign-in here: this
 * component does not navigate, it only links to the recovery and registration pages.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useForm } from 'react-hook-form';
import { loginInputSchema, type LoginInput } from '../../rules';
import { errorMessage, useAuthStore } from '../../data';
import { Button, currentPasswordInputProps, emailInputProps, FormMessage, FormTextField, lazySchemaResolver, spacing, useSubmitOnce } from '../../ui';
import { AccountPage, EMAIL_PLACEHOLDER } from './AccountPage';

export function LoginScreen() {
  const signIn = useAuthStore((state) => state.signIn);
  const [error, setError] = useState('');
  // Both values start as empty strings, so the schema is given text, not undefined, when the form
  // is submitted untouched.
  const { control, handleSubmit, formState } = useForm({
    resolver: lazySchemaResolver(() => loginInputSchema),
    defaultValues: { email: '', password: '' },
  });

  const submit = useSubmitOnce(
    handleSubmit(async (values: LoginInput) => {
      // handleSubmit doesn't turn a rejected callback into a message. Without this catch a failed
      // sign-in would leave the screen silent.
      try {
        await signIn(values);
      } catch (caught) {
        setError(errorMessage(caught));
      }
    }),
    () => setError(''),
  );

  // Only the password field submits from the keyboard; the email field before it has no submit
  // handler of its own here.
  return (
    <AccountPage
      branded
      title="Masuk ke akun Anda"
      subtitle="Kelola kelas, catat indikator, dan susun laporan asesmen TAVU."
      links={[
        { href: '/forgot-password', label: 'Lupa kata sandi?' },
        { href: '/register', lead: 'Belum punya akun?', label: 'Daftar' },
      ]}
      note="Nilai akhir selalu dihitung ulang oleh server."
    >
      <FormTextField control={control} name="email" label="Email" placeholder={EMAIL_PLACEHOLDER} {...emailInputProps} />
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
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.xs },
});
