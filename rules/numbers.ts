/**
 * A number as the system writes it into messages: the shortest decimal text that reads back as
 * the same double, with no fraction for whole numbers (80, 12.5, 0.8999999999999999, 5e-7).
 */
export function numberText(value: number): string {
  return String(value);
}

/**
 * A number as people read it in Indonesian: a decimal comma, no thousands mark (78,57; 3,3; 100).
 * `fractionDigits` fixes the decimals (rounded as `toFixed` does); without it the shortest text is used.
 */
export function decimalText(value: number, fractionDigits?: number): string {
  if (!Number.isFinite(value)) return String(value);
  // Negative zero would otherwise show as "-0" or "-0,00".
  const plain = value === 0 ? 0 : value;
  const text = fractionDigits === undefined ? numberText(plain) : plain.toFixed(fractionDigits);
  return text.replace('.', ',');
}

/** A cell's value as the sheet, a conflict or a late change names it: "8,4", or "kosong" for a cleared cell. */
export function cellValueText(value: number | null): string {
  return value === null ? 'kosong' : decimalText(value);
}

/**
 * A share of one as a percentage ("Bobot 30%"): rounded to hundredths of a percent, so the dust of
 * binary arithmetic (0.1 + 0.2) does not show.
 */
export function percentText(share: number): string {
  if (!Number.isFinite(share)) return `${numberText(share)}%`;
  return `${decimalText(Math.round(share * 10000) / 100)}%`;
}
