/*
 * The desk grid's pure functions are exercised here in the order a paste uses them: cursor moves
 * first, then clipboard text split into cells, then those cells laid over a draft. The paste cases
 * take real indicators from the rules, so validity and number reading are tested together with the
 * grid's own counting, labels and undo.
 */
import { getInstrument, RAW_VALUE_MESSAGES } from '../../rules';
import { isClipboardBlock, moveFrom, parseClipboardBlock, pasteMarkLabel, pasteNotes, pasteSummary, pasteWrites, previewPaste, type GridKey } from './gridEditing';

describe('moveFrom', () => {
  // With three rows and four columns the last cell is [2, 3], which the edge cases below rely on.
  const size = { rows: 3, columns: 4 };
  it.each<{ why: string; from: [number, number]; key: GridKey; shift?: boolean; rowStart?: number; to: [number, number] | null }>([
    { why: 'an arrow moves one cell', from: [1, 1], key: 'ArrowRight', to: [1, 2] },
    { why: 'an arrow stops at the edge', from: [0, 0], key: 'ArrowUp', to: null },
    { why: 'down an arrow', from: [1, 3], key: 'ArrowDown', to: [2, 3] },
    { why: 'Tab moves right', from: [0, 2], key: 'Tab', to: [0, 3] },
    { why: 'Tab at the row end goes on to the next row', from: [0, 3], key: 'Tab', to: [1, 0] },
    { why: 'Tab in the last cell goes nowhere', from: [2, 3], key: 'Tab', to: null },
    { why: 'Shift+Tab at the row start goes back a row', from: [1, 0], key: 'Tab', shift: true, to: [0, 3] },
    { why: 'Enter goes down in the same column', from: [0, 2], key: 'Enter', to: [1, 2] },
    { why: 'Enter after Tabs goes back to the column the row began in', from: [0, 3], key: 'Enter', rowStart: 1, to: [1, 1] },
    { why: 'Shift+Enter goes up', from: [2, 0], key: 'Enter', shift: true, to: [1, 0] },
    { why: 'Enter on the last row goes nowhere', from: [2, 0], key: 'Enter', to: null },
  ])('$why', ({ from, key, shift, rowStart, to }) => {
    // Without a rowStart, Enter falls back to the current column; with rowStart 1 it goes from [0,
    // 3] to [1, 1].
    const moved = moveFrom({ row: from[0], column: from[1] }, key, size, { shift, rowStart });
    expect(moved === null ? null : [moved.row, moved.column]).toEqual(to);
  });
});

describe('parseClipboardBlock', () => {
  // A quote is special only as a cell's first character. In the quoted case each doubled quote
  // becomes one, and the last of the three closes the cell; in 5" it is ordinary text.
  it.each([
    { why: 'rows and tabs, the last line break dropped', text: '1\t2\n3\t4\n', cells: [['1', '2'], ['3', '4']] },
    { why: 'line breaks of another system', text: '1\t2\r\n3\t4\r\n', cells: [['1', '2'], ['3', '4']] },
    { why: 'an empty cell in the middle and at the end', text: '1\t\t3\n\t5\t\n', cells: [['1', '', '3'], ['', '5', '']] },
    { why: 'one column', text: '8,5\n9,1', cells: [['8,5'], ['9,1']] },
    { why: 'a quoted cell with a tab and a quote in it', text: '"a\tb ""x"""\t2\n', cells: [['a\tb "x"', '2']] },
    { why: 'a quote inside a cell is kept as typed', text: '5"\t6', cells: [['5"', '6']] },
    { why: 'an empty row between rows', text: '1\n\n2\n', cells: [['1'], [''], ['2']] },
  ])('$why', ({ text, cells }) => expect(parseClipboardBlock(text)).toEqual(cells));

  // One trailing line break is ignored before looking for separators, so a single copied cell
  // ending in a line break still counts as one value.
  it.each([
    ['12', false],
    ['12\n', false],
    ['12\t13', true],
    ['12\n13', true],
  ])('%p is a block: %p', (text, block) => expect(isClipboardBlock(text)).toBe(block));
});

describe('previewPaste', () => {
  const instrument = getInstrument('tksi-terpadu');
  const indicators = instrument.indicators;
  const [first, second] = indicators;
  // Array positions are the grid's coordinates: row 1 is s2, and column 0 is the instrument's
  // first indicator.
  const studentIds = ['s1', 's2', 's3'];

  it('lands right and down from the cell, counts an invalid cell and an overwrite, and leaves out what falls outside', () => {
    const draft = { [`s2:${first.id}`]: '10', [`s2:${second.id}`]: '20' };
    // Starting at row 1, the three pasted rows aim at rows 1, 2 and 3. Row 3 has no student, so
    // its two cells are the ones counted outside.
    const block = parseClipboardBlock(`10\t21\n1,2,3\t7\n5\t6\n`);
    const preview = previewPaste(block, { row: 1, column: 0 }, { studentIds, indicators, draft });
    expect(preview.cells.map(({ studentId, indicatorId, text }) => [studentId, indicatorId, text])).toEqual([
      ['s2', first.id, '10'],
      ['s2', second.id, '21'],
      ['s3', first.id, '1,2,3'],
      ['s3', second.id, '7'],
    ]);
    expect(preview.cells.find((cell) => cell.text === '1,2,3')?.message).toBe(RAW_VALUE_MESSAGES.two_separators);
    // Only 20 → 21 is an overwrite: the pasted 10 equals the value already there, and both s3
    // cells were empty.
    expect(preview).toMatchObject({ invalid: 1, overwrites: 1, outside: 2 });
    expect(pasteSummary(preview)).toBe('4 sel akan diisi · 1 tidak valid · 1 menimpa nilai lain · 2 di luar lembar diabaikan');
  });

  it('names every refused cell and every overwrite, with the value before and after, and marks the rest as filled', () => {
    const draft = { [`s1:${second.id}`]: '310', [`s2:${second.id}`]: '7' };
    // Column 1 is the start, so each pasted row fills the second and third indicators. The four
    // cells are listed row by row, which makes cells[1] the first student's third indicator.
    const preview = previewPaste([['330', '250'], ['abc', '7']], { row: 0, column: 1 }, { studentIds, indicators, draft });
    const names: Record<string, string> = { s1: 'Siti Nurhaliza', s2: 'Teguh Santoso' };
    const label = (cell: (typeof preview.cells)[number]) =>
      pasteMarkLabel(cell, names[cell.studentId], indicators.find((indicator) => indicator.id === cell.indicatorId)?.name ?? '');
    // The abc cell also replaces a 7, yet it is labelled invalid, because refusal is checked
    // before overwriting. The two cells that were merely filled are left out of the notes.
    expect(pasteNotes(preview).map(label)).toEqual([
      `Siti Nurhaliza, ${second.name}: 310 → 330, menimpa nilai lain`,
      `Teguh Santoso, ${second.name}: abc tidak valid — ${RAW_VALUE_MESSAGES.not_a_number}`,
    ]);
    expect(label(preview.cells[1])).toBe(`Siti Nurhaliza, ${indicators[2].name}: diisi 250`);
  });

  // Values are compared as numbers when both texts read as one, so 8.5 and 8,5 match. If either
  // side is blank or not a number, only equal trimmed text counts as unchanged, and an empty cell
  // can never be overwritten.
  it.each([
    { why: 'the same number written another way', before: '8.5', pasted: '8,5', overwrites: false },
    { why: 'into an empty cell', before: '', pasted: '9', overwrites: false },
    { why: 'a different number', before: '8.5', pasted: '8.6', overwrites: true },
    { why: 'a blank over a value', before: '8.5', pasted: ' ', overwrites: true },
    { why: 'a text that is no number over a value', before: '8.5', pasted: 'x', overwrites: true },
  ])('an overwrite or not: $why', ({ before, pasted, overwrites }) => {
    const preview = previewPaste([[pasted]], { row: 0, column: 0 }, { studentIds, indicators, draft: { [`s1:${first.id}`]: before } });
    expect(preview.overwrites).toBe(overwrites ? 1 : 0);
  });

  it('undoes to every cell as it was, the empty ones included', () => {
    const draft = { [`s1:${first.id}`]: '10' };
    const preview = previewPaste([['11', '12']], { row: 0, column: 0 }, { studentIds, indicators, draft });
    expect(pasteWrites(preview, 'apply').map((write) => write.text)).toEqual(['11', '12']);
    // The second cell had no draft entry, so its previous text is the empty string. Undo must
    // write that too, or the pasted 12 would stay behind.
    expect(pasteWrites(preview, 'undo')).toEqual([
      { studentId: 's1', indicatorId: first.id, text: '10' },
      { studentId: 's1', indicatorId: second.id, text: '' },
    ]);
  });
});
