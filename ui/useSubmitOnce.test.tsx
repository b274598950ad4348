/*
 * Drives a small form through useSubmitOnce with requests that the test settles by hand. The
 * button and the field's submit key share one guarded submit function, so either can start a run
 * and neither can overlap the other. Holding a request open makes the busy period observable;
 * settling it frees the guard for the next attempt.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';
import { Button, FormMessage, FormTextField, useSubmitOnce } from './index';

type Reply = { resolve: () => void; reject: (error: Error) => void };

function NameForm({ send }: { send: (name: string) => Promise<void> }) {
  const [error, setError] = useState('');
  const { control, handleSubmit, formState } = useForm({ defaultValues: { name: 'Ani' } });
  const submit = useSubmitOnce(
    handleSubmit(async ({ name }) => {
      try {
        // handleSubmit awaits this handler, so isSubmitting, and with it the button's loading
        // state, lasts until the reply settles.
        await send(name);
      } catch (caught) {
        setError((caught as Error).message);
      }
    }),
    () => setError(''),
  );
  return (
    <>
      <FormTextField control={control} name="name" label="Nama" onSubmitEditing={submit} />
      <FormMessage error={error} />
      <Button title="Simpan" loading={formState.isSubmitting} onPress={submit} />
    </>
  );
}

function renderForm() {
  const replies: Reply[] = [];
  // Each call queues its own resolve and reject, so replies[0] settles the first request and
  // nothing settles before a test asks.
  const send = jest.fn(
    (_name: string) => new Promise<void>((resolve, reject) => replies.push({ resolve: () => resolve(), reject })),
  );
  render(<NameForm send={send} />);
  return { send, replies };
}

describe('useSubmitOnce', () => {
  it('starts no second run while one is out, so the button stays busy until the first answer', async () => {
    const { send, replies } = renderForm();
    const button = screen.getByRole('button', { name: 'Simpan' });

    fireEvent.press(button);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(button).toBeBusy();

    // The keyboard's submit key reaches the field while the button is busy.
    fireEvent(screen.getByLabelText('Nama'), 'submitEditing');
    fireEvent(screen.getByLabelText('Nama'), 'submitEditing');
    // handleSubmit validates asynchronously before calling send, so a wrongly started second run
    // would only show in the count after this flush.
    await act(async () => {});
    expect(send).toHaveBeenCalledTimes(1);
    expect(button).toBeBusy();

    await act(async () => replies[0]?.resolve());
    await waitFor(() => expect(button).not.toBeBusy());

    fireEvent.press(button);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(send).toHaveBeenLastCalledWith('Ani');
  });

  it('clears the last message when the next attempt starts', async () => {
    const { send, replies } = renderForm();
    const button = screen.getByRole('button', { name: 'Simpan' });

    fireEvent.press(button);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await act(async () => replies[0]?.reject(new Error('Server tidak dapat dihubungi.')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Server tidak dapat dihubungi.');

    fireEvent(screen.getByLabelText('Nama'), 'submitEditing');
    // No waiting here: onAttempt runs synchronously inside the event, so the message is gone
    // before the second send is awaited.
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
  });
});
