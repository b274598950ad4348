/**
 * The built-in PDF fonts only know the Windows-1252 repertoire; any other character would come
 * out as unrelated glyphs. Letters with marks outside it lose the mark (Ş → S), the rest become "?".
 */
const WIN_ANSI_EXTRAS = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0x017d, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x017e, 0x0178,
]);

function isWinAnsi(codePoint: number): boolean {
  return (
    (codePoint >= 0x20 && codePoint <= 0x7e) ||
    (codePoint >= 0xa0 && codePoint <= 0xff) ||
    WIN_ANSI_EXTRAS.has(codePoint)
  );
}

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
    else if (isWinAnsi(codePoint)) result += character;
    else {
      const bare = character.normalize('NFD').replace(/\p{M}/gu, '');
      result += bare !== '' && [...bare].every((part) => isWinAnsi(part.codePointAt(0) ?? 0)) ? bare : '?';
    }
  }
  return result;
}
