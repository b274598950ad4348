import type { RefObject } from 'react';
import type { TextInput } from 'react-native';
import type { KeyPress, TextRange } from './cellEditing';

/**
 * On a phone the platform's own field takes the keys and tells the text it made; its key events come after the
 * text and cannot be stopped, so the fields only follow them for moving on.
 */
export const OWNS_KEYS = false;

type KeyEventLike = { nativeEvent: object };

export function pressOf(event: KeyEventLike): KeyPress | null {
  const native = event.nativeEvent as { key?: string; shiftKey?: boolean };
  if (native.key === undefined) return null;
  return { key: native.key, shift: native.shiftKey === true, command: false, alt: false };
}

export function showEdit(_input: TextInput | null | undefined, _text: string, _selection: TextRange): void {}

export function selectionOf(_input: TextInput | null | undefined, text: string): TextRange {
  return { start: text.length, end: text.length };
}

export function isInput(_target: unknown, _input: TextInput | null | undefined): boolean {
  return false;
}

/** The phone has no mouse; a tap focuses a field and the platform selects its text. */
export function usePointerPicks(_host: RefObject<unknown>, _onPick: (target: EventTarget | null, isDouble: boolean) => boolean): void {}

export function renderNow(update: () => void): void {
  update();
}
