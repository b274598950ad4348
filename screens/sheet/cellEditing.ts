import type { GridKey } from './gridEditing';

// What one key does to a value field, as in a spreadsheet, worked out from the text the sheet holds and the field's
// own state, never from what the page shows: a slow computer may not have drawn the last key yet.

/**
 * `selected`: the field has the cursor and the next character replaces its value. `typing`: characters go in at
 * the caret and the arrows leave the cell. `editing` (F2, a double click): the arrows move the caret.
 */
export type CellMode = 'selected' | 'typing' | 'editing';
export type TextRange = { start: number; end: number };
export type CellEdit = { mode: CellMode; selection: TextRange };
export type KeyPress = { key: string; shift: boolean; command: boolean; alt: boolean };
export type KeyOutcome =
  | { kind: 'edit'; text: string; edit: CellEdit }
  | { kind: 'move'; key: GridKey; shift: boolean }
  | { kind: 'restore' }
  | { kind: 'pass' };

/** In the grid the arrows and Tab go from cell to cell; a field on its own leaves Tab to the page. */
export type CellPlace = 'grid' | 'field';

export const selectedEdit = (text: string): CellEdit => ({ mode: 'selected', selection: { start: 0, end: text.length } });
export const editingEdit = (text: string): CellEdit => ({ mode: 'editing', selection: { start: text.length, end: text.length } });

const at = (text: string, mode: CellMode, start: number, end = start): KeyOutcome => ({ kind: 'edit', text, edit: { mode, selection: { start, end } } });

/** A key that writes itself: one character, as the browser names it ("Shift" or "F2" are names, not text). */
function isCharacter(key: string): boolean {
  return [...key].length === 1;
}

function caretMove(text: string, edit: CellEdit, { start, end }: TextRange, press: KeyPress): KeyOutcome {
  const { key, shift } = press;
  const last = text.length;
  const collapsed = start === end;
  const mode: CellMode = 'editing';
  if (key === 'Home' || key === 'ArrowUp') return shift ? at(text, mode, 0, end) : at(text, mode, 0);
  if (key === 'End' || key === 'ArrowDown') return shift ? at(text, mode, start, last) : at(text, mode, last);
  if (key === 'ArrowLeft') {
    if (shift) return at(text, mode, Math.max(0, start - 1), end);
    return at(text, mode, collapsed && edit.mode !== 'selected' ? Math.max(0, start - 1) : start);
  }
  if (shift) return at(text, mode, start, Math.min(last, end + 1));
  return at(text, mode, collapsed && edit.mode !== 'selected' ? Math.min(last, end + 1) : end);
}

/** What `press` does to a field holding `text` in state `edit`. */
export function keyOutcome(text: string, edit: CellEdit, press: KeyPress, place: CellPlace): KeyOutcome {
  const { key, shift, command, alt } = press;
  const last = text.length;
  const start = edit.mode === 'selected' ? 0 : Math.min(edit.selection.start, last);
  const end = edit.mode === 'selected' ? last : Math.min(Math.max(edit.selection.end, start), last);
  const typed = edit.mode === 'selected' ? 'typing' : edit.mode;

  if (key === 'Escape') return { kind: 'restore' };
  if (key === 'F2') return at(text, 'editing', last);
  if (command) {
    // The cell's own text, not the page's.
    if (key.toLowerCase() === 'a' && !alt) return at(text, edit.mode, 0, last);
    return { kind: 'pass' };
  }
  if (key === 'Enter') return { kind: 'move', key, shift };
  if (key === 'Tab') return place === 'grid' ? { kind: 'move', key, shift } : { kind: 'pass' };
  if (isCharacter(key) && !alt) return at(`${text.slice(0, start)}${key}${text.slice(end)}`, typed, start + key.length);
  if (key === 'Backspace') {
    if (start < end) return at(`${text.slice(0, start)}${text.slice(end)}`, typed, start);
    if (start === 0) return at(text, typed, 0);
    return at(`${text.slice(0, start - 1)}${text.slice(start)}`, typed, start - 1);
  }
  if (key === 'Delete') {
    // A selected cell is emptied and stays selected, as a spreadsheet's Delete does.
    if (edit.mode === 'selected') return at('', 'selected', 0);
    if (start < end) return at(`${text.slice(0, start)}${text.slice(end)}`, edit.mode, start);
    return at(`${text.slice(0, start)}${text.slice(start + 1)}`, edit.mode, start);
  }
  const isArrow = key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
  if (isArrow && place === 'grid' && (edit.mode !== 'editing' || key === 'ArrowUp' || key === 'ArrowDown')) return { kind: 'move', key, shift };
  if (isArrow || key === 'Home' || key === 'End') return caretMove(text, edit, { start, end }, press);
  return { kind: 'pass' };
}

/** A field that nobody may type in: keys only move the cursor. */
export const READ_ONLY: CellEdit = { mode: 'selected', selection: { start: 0, end: 0 } };

/** The text and state that a key staying in the field leaves; Escape gives back `original`, selected. */
export function editAfter(outcome: { kind: 'edit'; text: string; edit: CellEdit } | { kind: 'restore' }, original: string): { text: string; edit: CellEdit } {
  return outcome.kind === 'restore' ? { text: original, edit: selectedEdit(original) } : { text: outcome.text, edit: outcome.edit };
}

/** The state after the page changed the text itself (a paste of one value, a cut, an input method). */
export function editAfterPageChange(edit: CellEdit, selection: TextRange): CellEdit {
  return { mode: edit.mode === 'selected' ? 'typing' : edit.mode, selection };
}
