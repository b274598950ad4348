import { useCallback, useRef } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputKeyPressEventData } from 'react-native';
import { editAfter, editAfterPageChange, editingEdit, keyOutcome, READ_ONLY, selectedEdit, type CellEdit } from './cellEditing';
import { OWNS_KEYS, pressOf, selectionOf, showEdit, usePointerPicks } from './ownedKeys';

type OwnedFieldOptions = {
  /** Names the cell the field shows now; a field given another student's cell starts afresh. */
  cellKey: string;
  isEditable: boolean;
  /** The text the sheet holds for the cell, read at the key. */
  read: () => string;
  write: (text: string) => void;
  /** Enter: on to the next field. */
  onSubmit: () => void;
  onFocus: () => void;
  register: (input: TextInput | null) => void;
};

type FieldState = { cellKey: string; original: string; edit: CellEdit };

/**
 * A value field that takes its keys as the desk grid does: focused, its value is selected and typing replaces it;
 * F2 or a double click edits it with the caret at the end; Escape gives back the value it had when the focus came;
 * Enter goes on. Each key is applied to the sheet in its own key event.
 */
export function useOwnedField({ cellKey, isEditable, read, write, onSubmit, onFocus, register }: OwnedFieldOptions) {
  const input = useRef<TextInput | null>(null);
  const state = useRef<FieldState | null>(null);
  const picked = useRef(false);
  const hasFocus = useRef(false);

  const ref = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      register(node);
    },
    [register],
  );

  const current = useCallback((): FieldState => {
    const held = state.current;
    if (held && held.cellKey === cellKey) return held;
    const text = read();
    state.current = { cellKey, original: text, edit: selectedEdit(text) };
    return state.current;
  }, [cellKey, read]);

  const onPick = useCallback(
    (_target: EventTarget | null, isDouble: boolean) => {
      if (!isEditable) return false;
      const text = read();
      const kept = hasFocus.current ? current().original : text;
      state.current = { cellKey, original: kept, edit: isDouble ? editingEdit(text) : selectedEdit(text) };
      // The focus event comes within `focus()`, or not at all where the field has the focus already.
      picked.current = true;
      input.current?.focus();
      picked.current = false;
      showEdit(input.current, text, state.current.edit.selection);
      return true;
    },
    [isEditable, read, current, cellKey],
  );
  usePointerPicks(input, onPick);

  const onFieldFocus = useCallback(() => {
    hasFocus.current = true;
    if (!picked.current) {
      const text = read();
      state.current = { cellKey, original: text, edit: selectedEdit(text) };
      showEdit(input.current, text, state.current.edit.selection);
    }
    onFocus();
  }, [read, cellKey, onFocus]);

  const onBlur = useCallback(() => {
    hasFocus.current = false;
  }, []);

  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const press = pressOf(event);
      if (!OWNS_KEYS || !press) return;
      const held = current();
      const text = read();
      const outcome = keyOutcome(text, isEditable ? held.edit : READ_ONLY, press, 'field');
      if (outcome.kind === 'pass') return;
      event.preventDefault();
      if (outcome.kind === 'move') {
        if (outcome.key === 'Enter' && !outcome.shift) onSubmit();
        return;
      }
      if (!isEditable) return;
      const after = editAfter(outcome, held.original);
      held.edit = after.edit;
      if (after.text !== text) write(after.text);
      showEdit(input.current, after.text, after.edit.selection);
    },
    [current, read, isEditable, onSubmit, write],
  );

  const onChangeText = useCallback(
    (text: string) => {
      write(text);
      const held = current();
      held.edit = editAfterPageChange(held.edit, selectionOf(input.current, text));
    },
    [write, current],
  );

  return { ref, onFocus: onFieldFocus, onBlur, onKeyPress, onChangeText, selectTextOnFocus: !OWNS_KEYS };
}
