import type { Clock } from '../scoreController';

/** Lets every promise that can settle now settle: the controller's work between two timers. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A clock whose time moves only when a test moves it; the timers due run in order, each followed by what it set off. */
export function fakeClock() {
  let now = 0;
  let made = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: Clock = {
    now: () => now,
    after: (ms, run) => {
      made += 1;
      const id = made;
      timers.set(id, { at: now + ms, run });
      return () => timers.delete(id);
    },
    whenIdle: (_ms, run) => run(),
  };
  async function advance(ms: number): Promise<void> {
    const end = now + ms;
    await settle();
    for (;;) {
      const due = [...timers].filter(([, timer]) => timer.at <= end).sort(([a, first], [b, second]) => first.at - second.at || a - b)[0];
      if (due === undefined) break;
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
      await settle();
    }
    now = end;
  }
  return { clock, advance, now: () => now };
}

/** Change ids in the accepted form, one after the other, so a test can name them. */
export function counter(prefix = 'chg'): () => string {
  let made = 0;
  return () => `${prefix}-${String((made += 1)).padStart(4, '0')}`;
}
