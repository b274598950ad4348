/*
 * Takes an email address, posts it to the recovery endpoint and shows the answer's own message, or
 * an error text when the call fails. The button and the keyboard's submit key share one `submit`,
 * so both pass through the schema before anything is sent. Success and error are separate states
 * that meet in one FormMessage.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { API, forgotPasswordInputSchema, type ForgotPasswordInput } from '../../rules';
import { apiCall, errorMessage } from '../../data';
import { Button, emailInputProps, FormMessage, FormTextField, lazySchemaResolver, useSubmitOnce } from '../../ui';
import { AccountPage, EMAIL_PLACEHOLDER } from './AccountPage';

export function ForgotPasswordScreen() {
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const { control, handleSubmit, formState } = useForm({
    resolver: lazySchemaResolver(() => forgotPasswordInputSchema),
    defaultValues: { email: '' },
  });

  const submit = useSubmitOnce(
    handleSubmit(async ({ email }: ForgotPasswordInput) => {
      try {
        const answer = await apiCall(API.forgotPassword, { body: { email } });
        setSuccess(answer.message);
      } catch (caught) {
        setError(errorMessage(caught));
      }
    }),
    () => {
      // Both states are emptied together, because a leftover success text would otherwise stand
      // beside a later error.
      setError('');
      setSuccess('');
    },
  );

  // Stays true while the handler's promise is pending, which is why the handler awaits the call.
  const isSubmitting = formState.isSubmitting;
  return (
    <AccountPage
      title="Lupa kata sandi"
      subtitle="Masukkan email terdaftar. Kami akan mengirim tautan pemulihan bila email tersebut aktif."
      links={[{ href: '/login', label: 'Kembali ke halaman masuk' }]}
    >
      <FormTextField
        control={control}
        name="email"
        label="Email"
        placeholder={EMAIL_PLACEHOLDER}
        {...emailInputProps}
        onSubmitEditing={submit}
      />
      <FormMessage success={success} error={error} />
      <Button title={isSubmitting ? 'Mengirim...' : 'Kirim tautan'} loading={isSubmitting} onPress={submit} />
    </AccountPage>
  );
}
