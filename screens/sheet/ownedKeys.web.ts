import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { TextInput } from 'react-native';
import type { KeyPress, TextRange } from './cellEditing';

/**
 * In a browser the value fields read each key from its key event and write it themselves: the text the browser
 * would put in depends on what it has drawn, which lags behind the keys on a slow computer.
 */
export const OWNS_KEYS = true;

type KeyEventLike = { nativeEvent: object };

/** The key of a key event, or null while an input method composes a character (that comes as a text change). */
export function pressOf(event: KeyEventLike): KeyPress | null {
  const native = event.nativeEvent as Partial<KeyboardEvent>;
  if (native.isComposing || native.key === undefined || native.key === 'Process' || native.key === 'Unidentified' || native.key === 'Dead') return null;
  return { key: native.key, shift: native.shiftKey === true, command: native.ctrlKey === true || native.metaKey === true, alt: native.altKey === true };
}

const elementOf = (input: TextInput | null | undefined) => input as unknown as HTMLInputElement | null | undefined;

/** Puts a field's text and selection on the page at once, without waiting for the render that follows. */
export function showEdit(input: TextInput | null | undefined, text: string, selection: TextRange): void {
  const element = elementOf(input);
  if (!element) return;
  if (element.value !== text) element.value = text;
  if (document.activeElement === element) element.setSelectionRange(selection.start, selection.end);
}

/** Where the caret is after a change the page made itself (a paste, a cut, an input method). */
export function selectionOf(input: TextInput | null | undefined, text: string): TextRange {
  const element = elementOf(input);
  return { start: element?.selectionStart ?? text.length, end: element?.selectionEnd ?? text.length };
}

/** Whether `target` of a pointer event is the field `input`. */
export function isInput(target: unknown, input: TextInput | null | undefined): boolean {
  return target !== null && target === elementOf(input);
}

/**
 * Hands every press of the main mouse button inside `host` to `onPick` (with whether it is the second of a double
 * click); when `onPick` takes it, the browser neither focuses nor puts a caret where the pointer was.
 */
export function usePointerPicks(host: RefObject<unknown>, onPick: (target: EventTarget | null, isDouble: boolean) => boolean): void {
  const latest = useRef(onPick);
  useLayoutEffect(() => {
    latest.current = onPick;
  }, [onPick]);
  useEffect(() => {
    const element = host.current as HTMLElement | null;
    if (!element) return;
    const onDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      if (latest.current(event.target, event.detail >= 2)) event.preventDefault();
    };
    element.addEventListener('mousedown', onDown, true);
    return () => element.removeEventListener('mousedown', onDown, true);
  }, [host]);
}

/** Renders what `update` sets before returning, so that a focus moved next finds the new fields. */
export function renderNow(update: () => void): void {
  flushSync(update);
}
