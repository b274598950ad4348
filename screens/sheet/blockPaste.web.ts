import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { isClipboardBlock } from './gridEditing';

/**
 * Hands a block pasted into the grid (rows and tabs, as a spreadsheet copies them) to `onBlock` instead of into the
 * one cell; a single value is left to the cell's own paste.
 */
export function useBlockPaste(container: RefObject<View | null>, onBlock: (text: string) => void): void {
  const latest = useRef(onBlock);
  useLayoutEffect(() => {
    latest.current = onBlock;
  }, [onBlock]);
  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const onPaste = (event: ClipboardEvent) => {
      const text = event.clipboardData?.getData('text/plain') ?? '';
      if (!isClipboardBlock(text)) return;
      event.preventDefault();
      latest.current(text);
    };
    element.addEventListener('paste', onPaste);
    return () => element.removeEventListener('paste', onPaste);
  }, [container]);
}
