/*
 * Runs the claim, renew, finish and release functions and the job runner against one real test
 * database that all the tests share. The table tests pass a made-up time into each call, so a
 * lease can run out without any waiting. The runner test works on the real clock with short
 * leases, because the runner renews and polls by timers. Checks read either the returned job or
 * the row itself, since ownership lives in the row.
 */
import type { Db } from '../db/database';
import { createTestApp, type TestApp } from '../testing/testApp';
import { claimJob, enqueueJob, findJob, finishJob, openJobCount, releaseJobs, renewLease } from './queue';
import { createJobRunner, type Claim } from './runner';

let service: TestApp;
let db: Db;
let kindCounter = 0;
/** Each test queues its own kind of job, so tests never see each other's jobs (or the service's reports). */
let kind: string;

beforeAll(async () => {
  service = await createTestApp();
  db = service.ctx.db;
});
afterAll(() => service.close());
beforeEach(() => {
  kindCounter += 1;
  kind = `uji-${kindCounter}`;
});

/**
 * Months count from zero in Date.UTC, so 8 is September.
 */
const at = (ms: number) => new Date(Date.UTC(2025, 8, 1) + ms);

/**
 * No notBefore is given, so the job is due from its creation time; createdMs therefore sets both
 * its age and the earliest moment it can be claimed.
 */
async function queue(owner: string, name: string, createdMs: number) {
  await enqueueJob(db, { id: `${kind}-${name}`, kind, ownerKey: owner, payload: '{}' }, at(createdMs));
}
const claim = (holder: string, nowMs: number, leaseMs = 10_000) => claimJob(db, { kinds: [kind], holder, leaseMs }, at(nowMs));
/**
 * Cuts the kind and the dash after it, so `uji-1-a1` gives `a1`; a claim that found nothing stays
 * undefined.
 */
const nameOf = (id: string | undefined) => id?.slice(kind.length + 1);

describe('the jobs table', () => {
  it('serves owners in turn: one owner’s queue never stands before another owner’s first job', async () => {
    // All four jobs of guru-a are older than the others, so plain age order would give a1 to a4
    // first. After a1 its owner has a claim time, while guru-b and guru-c still count as 0 and go
    // ahead of a2.
    for (const [index, name] of ['a1', 'a2', 'a3', 'a4'].entries()) await queue('guru-a', name, index);
    await queue('guru-b', 'b1', 10);
    await queue('guru-c', 'c1', 11);
    const order: Array<string | undefined> = [];
    // One worker: each job is finished before the next claim.
    for (let step = 0; step < 7; step += 1) {
      const job = await claim('mesin-1', 100 + step);
      order.push(nameOf(job?.id));
      if (job) await finishJob(db, job.id, 'mesin-1', 'done', at(100 + step));
    }
    // The seventh claim finds an empty queue, hence the trailing undefined.
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'a3', 'a4', undefined]);
  });

  it('gives the next free worker to an owner with nothing running before a second job of a busy one', async () => {
    await queue('guru-a', 'a1', 0);
    await queue('guru-a', 'a2', 1);
    const first = await claim('mesin-1', 10);
    // b1 is younger than a2, yet guru-a has one job under a live lease and guru-b has none, so the
    // running count decides before age does.
    await queue('guru-b', 'b1', 20);
    const second = await claim('mesin-2', 30);
    expect([nameOf(first?.id), nameOf(second?.id)]).toEqual(['a1', 'b1']);
    // Counts a1, which runs, and a2, which waits.
    expect(await openJobCount(db, kind, 'guru-a')).toBe(2);
    // With guru-a skipped nothing is left: a2 is filtered out, and b1 is still under its lease.
    expect(nameOf((await claimJob(db, { kinds: [kind], holder: 'mesin-1', leaseMs: 10_000, skipOwners: ['guru-a'] }, at(40)))?.id)).toBeUndefined();
  });

  it('claims a job whose lease ran out again elsewhere, after which its old holder can neither renew nor finish it', async () => {
    await queue('guru-a', 'a1', 0);
    // The lease stands until 1,010, so the claim at 500 finds nothing.
    const taken = await claim('mesin-mati', 10, 1_000);
    expect(await claim('mesin-2', 500)).toBeUndefined();
    // Renewal counts from the time of the call, not from the old end: 900 + 1,000 gives 1,900.
    // That is why 1,800 is still too early and 2,000 is late enough.
    expect(await renewLease(db, taken!.id, 'mesin-mati', 1_000, at(900))).toBe(true);
    expect(await claim('mesin-2', 1_800)).toBeUndefined();
    const again = await claim('mesin-2', 2_000);
    expect({ id: again?.id, attempts: again?.attempts, holder: again?.leaseOwner }).toEqual({ id: taken!.id, attempts: 2, holder: 'mesin-2' });
    // The row now names mesin-2, so the old holder's updates match no row and return false.
    expect(await renewLease(db, taken!.id, 'mesin-mati', 1_000, at(2_100))).toBe(false);
    expect(await finishJob(db, taken!.id, 'mesin-mati', 'done', at(2_100))).toBe(false);
    expect(await finishJob(db, taken!.id, 'mesin-2', 'done', at(2_200))).toBe(true);
    expect((await findJob(db, taken!.id))?.state).toBe('done');
  });

  it('takes a job handed back at a stop at once, without counting the stopped claim', async () => {
    await queue('guru-a', 'a1', 0);
    const taken = await claim('mesin-berhenti', 10);
    expect(await releaseJobs(db, 'mesin-berhenti', at(20))).toBe(1);
    // The claim had raised attempts to 1 and the release takes it back to 0, so stops do not use
    // up a job's attempts.
    expect(await findJob(db, taken!.id)).toMatchObject({ state: 'waiting', attempts: 0, leaseOwner: null });
    expect(await claim('mesin-2', 30)).toMatchObject({ id: taken!.id, attempts: 1 });
  });

  it('gives each of many claims at once a job of its own', async () => {
    // Twelve jobs for sixteen claims: four claims must come back empty, and a job handed out twice
    // would shrink the set below twelve.
    for (let index = 0; index < 12; index += 1) await queue(`guru-${index % 3}`, `j${index}`, index);
    const claims = await Promise.all(Array.from({ length: 16 }, (_, index) => claim(`mesin-${index}`, 100)));
    const ids = claims.filter((job) => job !== undefined).map((job) => job.id);
    expect(ids).toHaveLength(12);
    expect(new Set(ids).size).toBe(12);
  });
});

describe('a job runner', () => {
  it('renews its lease while a job runs, and on a stop hands the job back for another process to finish', async () => {
    await enqueueJob(db, { id: `${kind}-lama`, kind, ownerKey: 'guru-a', payload: '"laporan"' }, new Date());
    const finished: string[] = [];
    const runnerOf = (name: string, work: (claim: Claim) => Promise<void>) =>
      createJobRunner({
        db,
        kinds: [kind],
        capacity: 1,
        leaseMs: 300,
        pollMs: 50,
        maxAttempts: 3,
        handler: {
          run: async (job, claim) => {
            await work(claim);
            // Recorded only when finishJob still found this holder on the row, so a runner that
            // lost the job leaves no entry.
            if (await finishJob(db, job.id, claim.holder, 'done', new Date())) finished.push(`${name} ${job.payload}`);
          },
          giveUp: async () => {},
        },
      });
    let started: () => void = () => {};
    const running = new Promise<void>((resolve) => (started = resolve));
    // This work ends only on abort, so the job is certain to be still running when the stop comes.
    const stopping = runnerOf('berhenti', (claim) => {
      started();
      return new Promise((resolve) => claim.signal.addEventListener('abort', () => resolve()));
    });
    await running;
    // Three lease lengths: without renewal another process could have claimed it by now.
    await new Promise((resolve) => setTimeout(resolve, 900));
    // With a lease of 300 ms the runner renews every 100 ms.
    expect((await findJob(db, `${kind}-lama`))?.leaseOwner).toBe(stopping.holder);
    expect(await stopping.releaseRunningJobs()).toBe(1);
    // The release waits for the handler to end, so its finishJob has already run by now and was
    // refused, because the row had no holder.
    expect(finished).toEqual([]);
    const taking = runnerOf('pengganti', async () => {});
    // Waits at most about two seconds (100 polls of 20 ms), so a job that is not taken up fails
    // the check below instead of hanging the test.
    for (let poll = 0; poll < 100 && finished.length === 0; poll += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    await taking.close();
    expect(finished).toEqual(['pengganti "laporan"']);
    expect(await findJob(db, `${kind}-lama`)).toMatchObject({ state: 'done', attempts: 1 });
  });
});
