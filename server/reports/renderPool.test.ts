/*
 * These tests run the render pool against real worker threads, with one worker each so the order
 * of work is predictable. One counts event loop turns during a large PDF render; the other queues
 * three renders under a tight heap cap and checks that only the oversized one is rejected.
 */
import { crowdedSection, reportModel } from './fixtures';
import { createRenderPool, RenderFailed, type RenderPool } from './renderPool';

describe('the report render pool', () => {
  let pool: RenderPool;
  // Each test builds its own pool, and closing it terminates the worker parked after the last
  // render.
  afterEach(() => pool.close());

  it('makes a large PDF while the event loop keeps turning, and tells its progress on the way', async () => {
    pool = createRenderPool({ workers: 1, heapMb: 256 });
    const progress: number[] = [];
    let turns = 0;
    let rendering = true;
    // Re-arms itself until `rendering` turns false; without that flag the immediates would go on
    // for ever.
    const turn = () => {
      turns += 1;
      if (rendering) setImmediate(turn);
    };
    setImmediate(turn);
    const file = await pool.render('pdf', reportModel({ sections: [crowdedSection(600, 8)] }), (percent) => progress.push(percent));
    rendering = false;
    expect(file.subarray(0, 5).toString()).toBe('%PDF-');
    // Made on this thread, the render would leave the loop a handful of turns at most.
    expect(turns).toBeGreaterThan(200);
    expect(progress.length).toBeGreaterThan(3);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('runs renders beyond its workers one after another, and lets a render that outgrows its memory fail alone', async () => {
    // Room for a small report with its embedded fonts, far too little for 3000 students.
    pool = createRenderPool({ workers: 1, heapMb: 32 });
    const small = reportModel();
    const renders = [pool.render('xlsx', small), pool.render('pdf', reportModel({ sections: [crowdedSection(3000, 12)] })), pool.render('pdf', small)];
    // Read synchronously: the first `render` call takes the only worker at once, so the other two
    // are still queued.
    expect(pool.load()).toEqual({ running: 1, waiting: 2 });
    const [first, large, last] = await Promise.allSettled(renders);
    expect(first.status).toBe('fulfilled');
    expect(large).toEqual({ status: 'rejected', reason: expect.any(RenderFailed) });
    // The failed worker is terminated instead of parked, so this render gets a fresh one.
    expect(last.status).toBe('fulfilled');
    expect(pool.load()).toEqual({ running: 0, waiting: 0 });
  });
});
