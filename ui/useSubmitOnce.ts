import { useRef } from 'react';

/**
 * Runs a form's submission (what `handleSubmit(...)` returns) one attempt at a time. The keyboard's submit key
 * still reaches a form whose button is busy; a second run would end the submitting state of the form and free the
 * button while the first request is still out. `onAttempt` runs at the start of every attempt that does go ahead,
 * to clear the message the previous attempt left.
 */
export function useSubmitOnce(run: () => Promise<unknown>, onAttempt?: () => void): () => void {
  const isRunning = useRef(false);
  return () => {
    if (isRunning.current) return;
    isRunning.current = true;
    onAttempt?.();
    void run().finally(() => {
      isRunning.current = false;
    });
  };
}
