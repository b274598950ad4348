import { fontCovers } from './pdfFonts';

/**
 * Laying text out costs more than linearly in its length (a long word is broken character by character),
 * so whatever a record holds, no more than this much of it reaches the page: the rest is cut with an ellipsis.
 * Every field the service accepts fits well within it.
 */
export const REPORT_TEXT_LIMIT = 5000;

/** The text cut to `limit` UTF-16 code units with an ellipsis, never inside a surrogate pair. */
export function boundedText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

export function pdfText(text: string): string {
  let result = '';
  for (const character of boundedText(text, REPORT_TEXT_LIMIT).normalize('NFC')) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (character === '\n') result += '\n';
    else if (codePoint < 0x20 || codePoint === 0x7f) result += ' ';
    else if (fontCovers(codePoint)) result += character;
    else {
      // A letter the font lacks keeps its base letter (and any marks the font has); anything else becomes "?".
      const parts = [...character.normalize('NFD')];
      result += parts.every((part) => fontCovers(part.codePointAt(0) ?? 0)) ? parts.join('') : '?';
    }
  }
  return result;
}
