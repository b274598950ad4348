/*
 * Collects the details of a new teacher account, checks them against the form schema and passes
 * them to the auth store's signUp. The form holds one field more than the request, the repeated
 * password, so the values go through registrationOf on their way out. A failure is shown as text
 * above the button, and a success triggers no navigation here.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useForm } from 'react-hook-form';
import type { z } from 'zod';
import { errorMessage, useAuthStore } from '../../data';
import { Button, emailInputProps, FormMessage, FormTextField, lazySchemaResolver, newPasswordInputProps, spacing, useSubmitOnce } from '../../ui';
import { AccountPage, EMAIL_PLACEHOLDER } from './AccountPage';
import { registerFormSchema, registrationOf } from './accountForms';

/**
 * The values as the schema returns them after parsing, which is what handleSubmit passes on;
 * confirmPassword is still among them.
 */
type RegisterForm = z.output<typeof registerFormSchema>;

export function RegisterScreen() {
  const signUp = useAuthStore((state) => state.signUp);
  const [error, setError] = useState('');
  const { control, handleSubmit, formState } = useForm({
    resolver: lazySchemaResolver(() => registerFormSchema),
    defaultValues: { name: '', email: '', school: '', password: '', confirmPassword: '' },
  });

  // The schema compares the two passwords and reports a mismatch on confirmPassword, so the
  // callback runs only when they are equal.
  const submit = useSubmitOnce(
    handleSubmit(async (values: RegisterForm) => {
      try {
        // Drops confirmPassword and tidies the school: ' SMP 1 ' is sent as 'SMP 1', and a blank
        // one as null.
        await signUp(registrationOf(values));
      } catch (caught) {
        setError(errorMessage(caught));
      }
    }),
    () => setError(''),
  );

  return (
    <AccountPage
      title="Buat akun guru"
      subtitle="Akun baru langsung aktif. Anda dapat mengelola kelas dan asesmen milik sendiri."
      links={[{ href: '/login', lead: 'Sudah punya akun?', label: 'Masuk' }]}
    >
      <FormTextField
        control={control}
        name="name"
        label="Nama lengkap"
        placeholder="Nama sesuai identitas"
        autoComplete="name"
        textContentType="name"
      />
      <FormTextField control={control} name="email" label="Email" placeholder={EMAIL_PLACEHOLDER} {...emailInputProps} />
      <FormTextField control={control} name="school" label="Sekolah (opsional)" placeholder="Nama sekolah" />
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
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.xs },
});
