/** A list position or step as at least two digits: 1 → "01", 12 → "12", 100 → "100". */
export function twoDigits(position: number): string {
  return String(position).padStart(2, '0');
}
