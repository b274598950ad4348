/** The greeting uses the first word of the name only; an empty name greets nobody. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}
