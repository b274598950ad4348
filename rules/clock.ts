/**
 * The one place in the rules that reads the current time. Today is the calendar date at the
 * fixed offset UTC+7 whatever the device's time zone; tests replace the time source.
 */

const UTC_PLUS_7_MS = 7 * 60 * 60 * 1000;

const systemNow = (): number => Date.now();

let now: () => number = systemNow;

/** Replaces the time source (milliseconds since the epoch); `resetClock` restores the system clock. */
export function setClockNow(source: () => number): void {
  now = source;
}

export function resetClock(): void {
  now = systemNow;
}

/** Today's date at UTC+7 as "YYYY-MM-DD". */
export function todayInUtcPlus7(): string {
  const shifted = new Date(now() + UTC_PLUS_7_MS);
  const year = String(shifted.getUTCFullYear()).padStart(4, '0');
  const month = String(shifted.getUTCMonth() + 1).padStart(2, '0');
  const day = String(shifted.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
