/** The running figures of the field timers, written with the decimal comma like every other number. */

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A running stopwatch reading, "00:08,42"; hours only past the hour ("1:02:03,45"). */
export function stopwatchReading(elapsedMs: number): string {
  const hundredths = Math.floor(Math.max(elapsedMs, 0) / 10);
  const seconds = Math.floor(hundredths / 100);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const tail = `${pad(seconds % 60)},${pad(hundredths % 100)}`;
  return hours > 0 ? `${hours}:${pad(minutes)}:${tail}` : `${pad(minutes)}:${tail}`;
}

/** What a countdown shows: whole seconds left, rounded up so "00:00" means the time is really up. */
export function countdownReading(remainingMs: number): string {
  const seconds = Math.ceil(Math.max(remainingMs, 0) / 1000);
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
