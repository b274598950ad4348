import { readRawValue, type Indicator } from '../../rules';
import { scoreKey, type ScoreDraft } from '../../data';

// The pure part of the desk grid: where a key moves the cursor, and what a block pasted from a spreadsheet does
// to the sheet before it is applied.

export type GridCell = { row: number; column: number };
export type GridSize = { rows: number; columns: number };
export type GridKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Tab' | 'Enter';

/**
 * Where a key moves the cursor, as in a spreadsheet: arrows one step and stopping at the edges, Tab to the right
 * and on to the next row's first cell, Enter down and back to the column the row was started in (`rowStart`), so
 * that digits, Tab, …, Enter types one row after another. Shift turns Tab and Enter round. Null: nowhere to go.
 */
export function moveFrom(cell: GridCell, key: GridKey, size: GridSize, options: { shift?: boolean; rowStart?: number } = {}): GridCell | null {
  const { row, column } = cell;
  const shift = options.shift === true;
  const lastRow = size.rows - 1;
  const lastColumn = size.columns - 1;
  switch (key) {
    case 'ArrowUp':
      return row > 0 ? { row: row - 1, column } : null;
    case 'ArrowDown':
      return row < lastRow ? { row: row + 1, column } : null;
    case 'ArrowLeft':
      return column > 0 ? { row, column: column - 1 } : null;
    case 'ArrowRight':
      return column < lastColumn ? { row, column: column + 1 } : null;
    case 'Tab':
      if (shift) {
        if (column > 0) return { row, column: column - 1 };
        return row > 0 ? { row: row - 1, column: lastColumn } : null;
      }
      if (column < lastColumn) return { row, column: column + 1 };
      return row < lastRow ? { row: row + 1, column: 0 } : null;
    case 'Enter': {
      const next = shift ? row - 1 : row + 1;
      if (next < 0 || next > lastRow) return null;
      return { row: next, column: Math.min(options.rowStart ?? column, lastColumn) };
    }
  }
}

/**
 * The cells of a block as a spreadsheet puts it on the clipboard: rows on lines, cells split by tabs, a cell with a
 * tab, a line break or a quote inside it in double quotes. The line break after the last row is no row of its own.
 */
export function parseClipboardBlock(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let index = 0;
  let atCellStart = true;
  while (index < text.length) {
    const char = text[index];
    if (atCellStart && char === '"') {
      // A quoted cell runs to the quote that is not doubled.
      let end = index + 1;
      let quoted = '';
      while (end < text.length) {
        if (text[end] === '"') {
          if (text[end + 1] === '"') {
            quoted += '"';
            end += 2;
            continue;
          }
          break;
        }
        quoted += text[end];
        end += 1;
      }
      const next = text[end + 1];
      if (end < text.length && (next === undefined || next === '\t' || next === '\n' || next === '\r')) {
        cell = quoted;
        index = end + 1;
        atCellStart = false;
        continue;
      }
    }
    atCellStart = false;
    if (char === '\t') {
      row.push(cell);
      cell = '';
      atCellStart = true;
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[index + 1] === '\n') index += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      atCellStart = true;
    } else {
      cell += char;
    }
    index += 1;
  }
  if (!atCellStart || cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** Whether pasted text is a block for the grid to spread out, rather than one value for the cell itself. */
export function isClipboardBlock(text: string): boolean {
  return /[\t\n\r]/.test(text.replace(/(\r\n|\n|\r)$/, ''));
}

export type PastedCell = {
  row: number;
  column: number;
  studentId: string;
  indicatorId: string;
  /** The text the cell gets: the pasted one, trimmed. */
  text: string;
  /** The text the cell had, for the undo. */
  previous: string;
  /** Why the pasted text is no number, or null. */
  message: string | null;
  /** The cell held a value that this one replaces with a different one (or clears). */
  overwrites: boolean;
};

export type PastePreview = {
  cells: PastedCell[];
  invalid: number;
  overwrites: number;
  /** Pasted cells that fall outside the sheet, below its last student or right of its last indicator. */
  outside: number;
};

export type PasteTarget = {
  studentIds: readonly string[];
  indicators: readonly Indicator[];
  draft: ScoreDraft;
};

function sameValue(before: string, after: string, indicator: Indicator): boolean {
  if (before.trim() === after.trim()) return true;
  const a = readRawValue(before, indicator);
  const b = readRawValue(after, indicator);
  return a.kind === 'value' && b.kind === 'value' && a.value === b.value;
}

/** What a pasted block does from `start` to the right and down: every cell it reaches, and what to warn of. */
export function previewPaste(block: string[][], start: GridCell, target: PasteTarget): PastePreview {
  const cells: PastedCell[] = [];
  let outside = 0;
  block.forEach((pastedRow, rowOffset) => {
    pastedRow.forEach((pasted, columnOffset) => {
      const row = start.row + rowOffset;
      const column = start.column + columnOffset;
      const studentId = target.studentIds[row];
      const indicator = target.indicators[column];
      if (studentId === undefined || indicator === undefined) {
        outside += 1;
        return;
      }
      const text = pasted.trim();
      const previous = target.draft[scoreKey(studentId, indicator.id)] ?? '';
      const reading = readRawValue(text, indicator);
      cells.push({
        row,
        column,
        studentId,
        indicatorId: indicator.id,
        text,
        previous,
        message: reading.kind === 'invalid' ? reading.message : null,
        overwrites: previous.trim() !== '' && !sameValue(previous, text, indicator),
      });
    });
  });
  return {
    cells,
    invalid: cells.filter((cell) => cell.message !== null).length,
    overwrites: cells.filter((cell) => cell.overwrites).length,
    outside,
  };
}

export type CellWrite = { studentId: string; indicatorId: string; text: string };

/** The writes that apply a paste, and those that take it back. */
export function pasteWrites(preview: PastePreview, direction: 'apply' | 'undo'): CellWrite[] {
  return preview.cells.map((cell) => ({
    studentId: cell.studentId,
    indicatorId: cell.indicatorId,
    text: direction === 'apply' ? cell.text : cell.previous,
  }));
}

/** The preview's one line: how many cells, how many refused, how many overwritten, how many left out. */
export function pasteSummary(preview: PastePreview): string {
  const parts = [`${preview.cells.length} sel akan diisi`];
  if (preview.invalid > 0) parts.push(`${preview.invalid} tidak valid`);
  if (preview.overwrites > 0) parts.push(`${preview.overwrites} menimpa nilai lain`);
  if (preview.outside > 0) parts.push(`${preview.outside} di luar lembar diabaikan`);
  return parts.join(' · ');
}

/** How a previewed cell is outlined: refused as no number, replacing a different value, or simply filled. */
export type PasteMarkKind = 'invalid' | 'overwrite' | 'filled';

export function pasteMarkKind(cell: PastedCell): PasteMarkKind {
  if (cell.message !== null) return 'invalid';
  return cell.overwrites ? 'overwrite' : 'filled';
}

const shownText = (text: string) => (text.trim() === '' ? 'kosong' : text);

/** What a previewed cell does, as a screen reader names its mark: "Teguh Santoso, Sit-up 60 Detik: abc — …". */
export function pasteMarkLabel(cell: PastedCell, studentName: string, indicatorName: string): string {
  const place = `${studentName}, ${indicatorName}`;
  switch (pasteMarkKind(cell)) {
    case 'invalid':
      return `${place}: ${cell.text} tidak valid — ${cell.message}`;
    case 'overwrite':
      return `${place}: ${shownText(cell.previous)} → ${shownText(cell.text)}, menimpa nilai lain`;
    default:
      return `${place}: diisi ${shownText(cell.text)}`;
  }
}

/** The cells a teacher should look at before applying: every refused one and every overwrite, in sheet order. */
export function pasteNotes(preview: PastePreview): PastedCell[] {
  return preview.cells.filter((cell) => pasteMarkKind(cell) !== 'filled');
}
