import { useRef } from 'react';

/**
 * Runs a form's submission (what `handleSubmit(...)` returns) one attempt at a time. The keyboard's submit key
 * still reaches a form whose button is busy, and a second button of the same action can be pressed before the first
 * one shows busy; a second run would end the submitting state of the form and free the
 * button while the first request is still out. `onAttempt` runs at the start of every attempt that does go ahead,
 * to clear the message the previous attempt left.
 */
export function useSubmitOnce<TArgs extends unknown[] = []>(
  run: (...args: TArgs) => Promise<unknown>,
  onAttempt?: () => void,
): (...args: TArgs) => void {
  // Read and set before any await: state would only change on the next render, too late for a double tap.
  const isRunning = useRef(false);
  return (...args) => {
    if (isRunning.current) return;
    isRunning.current = true;
    onAttempt?.();
    void run(...args).finally(() => {
      isRunning.current = false;
    });
  };
}
