/*
 * Runs the key rules of a value field as plain functions, without rendering anything. Written key
 * names become key presses, and typeKeys feeds them through keyOutcome and editAfter so that each
 * key sees the text and caret left by the one before. The first table checks the text, caret and
 * mode after a whole sequence; the second checks only what kind of outcome a single key has.
 */
import { editAfter, editingEdit, keyOutcome, selectedEdit, type CellEdit, type CellPlace, type KeyOutcome, type KeyPress } from './cellEditing';

/** A key as written in the cases: "a", "Shift+Tab", "Mod+a". */
function pressOf(written: string): KeyPress {
  // The length check keeps a lone "+" as a key of its own; splitting it would give two empty
  // parts.
  const parts = written.length > 1 && written.includes('+') ? written.split('+') : [written];
  // The last part is the key and the ones before it are modifiers, so "Mod+a" gives the key "a"
  // with command set. "Shift" alone is both: the key and its own modifier.
  const key = parts[parts.length - 1];
  return { key, shift: parts.includes('Shift'), command: parts.includes('Mod'), alt: parts.includes('Alt') };
}

/** Types `keys` into a field reached with `text` in state `start`, as a field does; stops at the first key that leaves it. */
function typeKeys(text: string, start: CellEdit, keys: string[], place: CellPlace = 'grid') {
  let shown = text;
  let edit = start;
  let last: KeyOutcome = { kind: 'pass' };
  for (const key of keys) {
    last = keyOutcome(shown, edit, pressOf(key), place);
    // These two outcomes carry no text or edit state, so editAfter does not accept them, and the
    // keys after them would belong to another target.
    if (last.kind === 'move' || last.kind === 'pass') break;
    // The second argument is the starting text, not the text shown so far: Escape must go back to
    // what the cell held on entry. From "70", typing 9 and 5 shows "95", and Escape returns "70".
    ({ text: shown, edit } = editAfter(last, text));
  }
  return { text: shown, mode: edit.mode, caret: [edit.selection.start, edit.selection.end], last: last.kind };
}

describe('keyOutcome: what keys do to a cell', () => {
  // Carets count from 0, so "333" starts with its caret at 3. Two left arrows bring it to 1, and 9
  // goes in there, giving "3933". With "7,5", two shifted left arrows stretch the selection from 3
  // to 3 into 1 to 3, and 8 replaces those two characters, giving "78".
  it.each<{ why: string; text: string; start: 'selected' | 'editing'; keys: string[]; shows: string; caret?: [number, number]; mode?: string }>([
    { why: 'typing into a selected cell replaces its value', text: '44', start: 'selected', keys: ['2', '3'], shows: '23', caret: [2, 2], mode: 'typing' },
    { why: 'a decimal comma goes in as typed', text: '', start: 'selected', keys: ['9', ',', '9'], shows: '9,9' },
    { why: 'Backspace on a selected cell empties it', text: '7,5', start: 'selected', keys: ['Backspace'], shows: '', mode: 'typing' },
    { why: 'Delete on a selected cell empties it and keeps it selected', text: '7,5', start: 'selected', keys: ['Delete', '8'], shows: '8' },
    { why: 'F2 edits with the caret at the end', text: '44', start: 'selected', keys: ['F2', '5'], shows: '445', mode: 'editing' },
    { why: 'a double click (editing) puts typing at the end', text: '30', start: 'editing', keys: ['3', '7'], shows: '3037' },
    { why: 'the arrows move the caret in an edit', text: '333', start: 'editing', keys: ['ArrowLeft', 'ArrowLeft', '9'], shows: '3933' },
    { why: 'Home and Backspace at the start change nothing', text: '12', start: 'editing', keys: ['Home', 'Backspace', '0'], shows: '012' },
    { why: 'Delete in an edit takes the character after the caret', text: '123', start: 'editing', keys: ['Home', 'Delete'], shows: '23', caret: [0, 0] },
    { why: 'Shift+Left selects back and the next key replaces it', text: '7,5', start: 'editing', keys: ['Shift+ArrowLeft', 'Shift+ArrowLeft', '8'], shows: '78' },
    { why: 'Ctrl/Cmd+A in an edit selects the cell text and typing replaces it', text: '283', start: 'editing', keys: ['Mod+a', '4'], shows: '4' },
    { why: 'Escape gives back the value the cell had', text: '70', start: 'selected', keys: ['9', '5', 'Escape'], shows: '70', mode: 'selected', caret: [0, 2] },
    { why: 'Escape after an edit gives back the value too', text: '70', start: 'selected', keys: ['F2', 'Backspace', 'Escape'], shows: '70' },
  ])('$why', ({ text, start, keys, shows, caret, mode }) => {
    // The two starts differ in what the first character does: selected covers the whole text, so
    // it replaces it, while editing has a collapsed caret at the end, so it appends.
    const typed = typeKeys(text, start === 'selected' ? selectedEdit(text) : editingEdit(text), keys);
    expect(typed.text).toBe(shows);
    // Caret and mode are compared only in the rows that name them.
    if (caret) expect(typed.caret).toEqual(caret);
    if (mode) expect(typed.mode).toBe(mode);
  });
});

describe('keyOutcome: which keys leave a cell', () => {
  it.each<{ why: string; place: CellPlace; start: 'selected' | 'typing' | 'editing'; key: string; outcome: KeyOutcome['kind'] }>([
    { why: 'Enter leaves a grid cell', place: 'grid', start: 'typing', key: 'Enter', outcome: 'move' },
    { why: 'Shift+Enter leaves an edit', place: 'grid', start: 'editing', key: 'Shift+Enter', outcome: 'move' },
    { why: 'Tab leaves a grid cell', place: 'grid', start: 'editing', key: 'Tab', outcome: 'move' },
    { why: 'an arrow leaves a cell being typed in', place: 'grid', start: 'typing', key: 'ArrowRight', outcome: 'move' },
    { why: 'a side arrow stays in an edit', place: 'grid', start: 'editing', key: 'ArrowRight', outcome: 'edit' },
    { why: 'up leaves even an edit', place: 'grid', start: 'editing', key: 'ArrowUp', outcome: 'move' },
    { why: 'Enter leaves a field', place: 'field', start: 'selected', key: 'Enter', outcome: 'move' },
    { why: 'a field leaves Tab to the page', place: 'field', start: 'typing', key: 'Tab', outcome: 'pass' },
    { why: 'arrows stay in a field', place: 'field', start: 'selected', key: 'ArrowDown', outcome: 'edit' },
    { why: 'a paste is the page’s', place: 'grid', start: 'selected', key: 'Mod+v', outcome: 'pass' },
    { why: 'a key of its own, as Shift, is the page’s', place: 'grid', start: 'typing', key: 'Shift', outcome: 'pass' },
    { why: 'Alt with a character is the page’s', place: 'grid', start: 'selected', key: 'Alt+x', outcome: 'pass' },
  ])('$why', ({ place, start, key, outcome }) => {
    // The caret sits at the end of "12". In selected mode these numbers are ignored and the whole
    // text counts as the range. In an edit, a right arrow cannot go past 2, yet the outcome is
    // still an edit, because the key stays in the cell.
    const edit: CellEdit = { mode: start, selection: { start: 2, end: 2 } };
    expect(keyOutcome('12', edit, pressOf(key), place).kind).toBe(outcome);
  });
});
