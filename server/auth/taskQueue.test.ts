/*
 * Sends eight short tasks, one of which fails, through a queue of two and checks the overlap, the
 * starting order, each outcome and the final load.
 */
import { createTaskQueue } from './taskQueue';

describe('a task queue', () => {
  it('runs no more than its limit at once, starts the waiting in order, and goes on after a failure', async () => {
    const queue = createTaskQueue(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (index: number) => async () => {
      started.push(index);
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      if (index === 3) throw new Error('gagal');
      return index;
    };
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, (_, index) => queue.run(task(index))));
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    // Zero running shows that the failed task gave its slot back too; a slot lost to it would
    // leave 1 here.
    expect(queue.load()).toEqual({ running: 0, waiting: 0 });
  });
});
