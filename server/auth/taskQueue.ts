/** Runs at most `limit` tasks at once; the others wait in the order they came. */
export type TaskQueue = {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Tasks running now and tasks waiting. */
  load(): { running: number; waiting: number };
};

export function createTaskQueue(limit: number): TaskQueue {
  let running = 0;
  const waiting: Array<() => void> = [];
  return {
    async run(task) {
      if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
      else running += 1;
      // A waiting task takes over the slot of the one that finished: `running` stays as it was.
      try {
        return await task();
      } finally {
        if (waiting.length > 0) waiting.shift()!();
        else running -= 1;
      }
    },
    load: () => ({ running, waiting: waiting.length }),
  };
}
