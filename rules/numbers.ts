/**
 * A number as the system writes it into messages: the shortest decimal text that reads back as
 * the same double, with no fraction for whole numbers (80, 12.5, 0.8999999999999999, 5e-7).
 */
export function numberText(value: number): string {
  return String(value);
}
