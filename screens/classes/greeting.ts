// Forms of address and titles written before a name; a greeting that took one of these alone would greet nobody.
const TITLES = new Set(['bu', 'ibu', 'pak', 'bapak', 'sdr', 'sdri', 'dr', 'drs', 'dra', 'ir', 'h', 'hj', 'prof']);

/**
 * The name to greet with: the whole name without the titles before it and the degrees after its first comma
 * ("Bu Sri Wahyuni, S.Pd." → "Sri Wahyuni"); an empty name greets nobody.
 */
export function greetingName(name: string | null | undefined): string {
  const [beforeDegrees = ''] = (name ?? '').split(',');
  const words = beforeDegrees.trim().split(/\s+/).filter((word) => word !== '');
  const firstOwn = words.findIndex((word) => !TITLES.has(word.replace(/\.+$/, '').toLowerCase()));
  return firstOwn === -1 ? '' : words.slice(firstOwn).join(' ');
}
