import { useEffect, useState } from 'react';

/** How long a search box waits after the last keystroke before its text is asked for. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The value once it has stayed the same for `delayMs`: a search asks once per pause, not once per keystroke. */
export function useDebouncedValue<T>(value: T, delayMs: number = SEARCH_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}
