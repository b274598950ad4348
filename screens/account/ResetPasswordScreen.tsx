/*
 * Lets someone holding a recovery token choose a new password. The outer screen reads the token
 * from the route, has it removed from the address, and then shows either an error or the form. The
 * form checks both fields against the schema, posts the token with the password, and offers the
 * way to sign-in through a dialog.
 */
import { useEffect, useState } from 'react';
import { router, useLocalSearchParams } from 'expo-router';
import { useForm } from 'react-hook-form';
import type { z } from 'zod';
import { apiCall, errorMessage } from '../../data';
import { API } from '../../rules';
import { Button, FormMessage, FormTextField, lazySchemaResolver, newPasswordInputProps, showDialog, useSubmitOnce } from '../../ui';
import { AccountPage } from './AccountPage';
import { forgetAddressToken } from './addressToken';
import { resetPasswordFormSchema } from './accountForms';

type ResetPasswordForm = z.output<typeof resetPasswordFormSchema>;

export function ResetPasswordScreen() {
  // A parameter repeated in the address arrives as an array; the screen treats that like a missing
  // token and shows the error.
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  // Read once: the token is then taken out of the address, and the screen keeps the one it read.
  const [token] = useState(() => (typeof params.token === 'string' ? params.token : ''));
  useEffect(() => {
    if (token !== '') forgetAddressToken();
  }, [token]);

  return (
    <AccountPage
      title="Kata sandi baru"
      subtitle="Buat kata sandi baru minimal 8 karakter. Gunakan kombinasi yang tidak dipakai di layanan lain."
      links={[{ href: '/login', label: 'Kembali ke halaman masuk' }]}
    >
      {token === '' ? (
        <FormMessage error="Tautan pemulihan tidak valid. Minta tautan baru dari halaman lupa kata sandi." />
      ) : (
        <NewPasswordForm token={token} />
      )}
    </AccountPage>
  );
}

/**
 * Mounted only with a non-empty token, so the request below has one to send.
 */
function NewPasswordForm({ token }: { token: string }) {
  const [error, setError] = useState('');
  const { control, handleSubmit, formState } = useForm({
    resolver: lazySchemaResolver(() => resetPasswordFormSchema),
    defaultValues: { password: '', confirmPassword: '' },
  });

  const submit = useSubmitOnce(
    handleSubmit(async ({ password }: ResetPasswordForm) => {
      try {
        // The repeated password stays here: the schema has already compared the two.
        await apiCall(API.resetPassword, { body: { token, password } });
        // Leaving waits for the press, and `replace` takes this page out of the stack, so going
        // back does not reopen the form.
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
    <>
      <FormTextField control={control} name="password" label="Kata sandi baru" {...newPasswordInputProps} />
      <FormTextField
        control={control}
        name="confirmPassword"
        label="Ulangi kata sandi"
        {...newPasswordInputProps}
        onSubmitEditing={submit}
      />
      <FormMessage error={error} />
      <Button title={isSubmitting ? 'Menyimpan...' : 'Simpan kata sandi'} loading={isSubmitting} onPress={submit} />
    </>
  );
}
