/*
 * Lets code outside the component tree open a dialog with a plain function call. Requests wait in
 * a module-level store; the host subscribes to the head of the queue and mounts a view for it, and
 * an answer removes that entry by id so that the next one moves up. The outcome reaches the caller
 * only through the onPress of the chosen button.
 */
import { useEffect, useId, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { create } from 'zustand';
import { Button } from './Button';
import type { ButtonVariant } from './Button';
import { DialogFrame } from './DialogFrame';
import { buttonsOrClose, type DialogButton } from './dialogTypes';
import { colors, shadow, spacing, typography } from './theme';

export type { DialogButton };

type OpenDialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

type DialogQueue = { queue: OpenDialog[] };

// The browser's Alert does nothing, so dialogs wait here in order until the host shows them one by one.
const useDialogQueue = create<DialogQueue>(() => ({ queue: [] }));
/**
 * Only ever counts up, so two dialogs with the same title still differ, both for removal and as
 * React keys.
 */
let nextDialogId = 1;

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const dialog: OpenDialog = {
    id: nextDialogId++,
    title,
    message,
    buttons: buttonsOrClose(buttons),
  };
  useDialogQueue.setState((state) => ({ queue: [...state.queue, dialog] }));
}

/**
 * Filtering by id, not dropping the head, means a repeated call cannot remove the dialog that has
 * moved up.
 */
function closeDialog(id: number): void {
  useDialogQueue.setState((state) => ({ queue: state.queue.filter((dialog) => dialog.id !== id) }));
}

const BUTTON_VARIANTS: Record<NonNullable<DialogButton['style']>, ButtonVariant> = {
  cancel: 'secondary',
  destructive: 'danger',
  default: 'primary',
};

/** What Escape stands for: the cancel button, or the only button of a plain notice; otherwise nothing. */
function escapeButton(buttons: DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** Rendered once by the root layout; shows the oldest waiting dialog. */
export function DialogHost() {
  const current = useDialogQueue((state) => state.queue[0]);
  if (!current) return null;
  // The key remounts the view for each dialog. Without it `answered` would stay true and the next
  // dialog would ignore its buttons.
  return <DialogView key={current.id} dialog={current} />;
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const messageId = useId();
  const focusTarget = useRef<View>(null);
  // A ref changes at once, so a second press before the next render is already ignored.
  const answered = useRef(false);
  // findIndex gives -1 without a cancel button, which Math.max turns into 0, the first button.
  const preferredIndex = Math.max(
    0,
    dialog.buttons.findIndex((button) => button.style === 'cancel'),
  );

  const answer = (button: DialogButton | undefined) => {
    if (!button || answered.current) return;
    answered.current = true;
    // Closing comes before the handler, so a dialog opened by the handler does not wait behind
    // this one.
    closeDialog(dialog.id);
    button.onPress?.();
  };

  useEffect(() => {
    // Keyboard users land inside the dialog, on the harmless choice when there is one.
    const timer = setTimeout(() => focusTarget.current?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <DialogFrame
      title={dialog.title}
      describedBy={dialog.message ? messageId : undefined}
      onRequestClose={() => answer(escapeButton(dialog.buttons))}
      style={styles.floating}
    >
      {dialog.message ? (
        <Text nativeID={messageId} style={styles.message}>
          {dialog.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {dialog.buttons.map((button, index) => (
          <Button
            key={`${index}-${button.text}`}
            ref={index === preferredIndex ? focusTarget : undefined}
            title={button.text}
            variant={BUTTON_VARIANTS[button.style ?? 'default'] ?? 'primary'}
            fullWidth={false}
            style={styles.button}
            onPress={() => answer(button)}
          />
        ))}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  floating: { ...shadow.floating },
  message: { ...typography.body, color: colors.textMuted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  button: { flexGrow: 1 },
});
