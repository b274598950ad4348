import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

import type { Db } from '../db/database';
import { claimJob, finishJob, releaseJobs, renewLease, type Job } from './queue';

/** A claimed job's hold: the process's name on it, and the signal that it was taken away. */
export type Claim = { holder: string; signal: AbortSignal };

/** What a kind of job does with one claimed job. */
export type JobHandler = {
  /**
   * Does the work. `claim.signal` aborts when the job is taken away (its lease was lost, or the process hands it
   * back as it stops): stop at once and store nothing. A handler ends its job itself, with `finishJob` in
   * the transaction that stores the outcome, so that a holder who lost the job stores nothing.
   */
  run(job: Job, claim: Claim): Promise<void>;
  /** A job claimed more than `maxAttempts` times (each of its holders died at it) is given up: record its failure. */
  giveUp(job: Job): Promise<void>;
};

export type JobRunner = {
  /** This process's name on the jobs it holds. */
  holder: string;
  /** Looks for work at once, e.g. right after queueing a job. */
  wake(): void;
  /** Jobs this process runs now. */
  running(): number;
  /**
   * Stops claiming and hands every running job back at once, so another process takes it up without
   * waiting for the lease to run out. For a process that is stopping; gives how many jobs went back.
   */
  releaseRunningJobs(): Promise<number>;
  /** Releases what runs and stops. */
  close(): Promise<void>;
};

export type JobRunnerOptions = {
  db: Db;
  kinds: readonly string[];
  handler: JobHandler;
  /** Jobs this process runs at once. */
  capacity: number;
  /** Jobs of one owner this process runs at once; default: all of `capacity`. */
  perOwner?: number;
  /** How long a claim stands without renewal; renewed every third of it. */
  leaseMs: number;
  /** How often the table is read for due work and for leases run out elsewhere. */
  pollMs: number;
  maxAttempts: number;
  now?: () => Date;
  log?: (line: string) => void;
};

type Running = { job: Job; controller: AbortController; done: Promise<void> };

/** A name for this process's claims, unique even for two processes of one host. */
function holderName(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/**
 * Claims jobs of the given kinds from the table whenever it has room, runs them with the handler, and keeps
 * their leases renewed. Every process on the database runs one; together they take turns on the same table.
 */
export function createJobRunner(options: JobRunnerOptions): JobRunner {
  const { db, handler, capacity, leaseMs, pollMs, maxAttempts } = options;
  const perOwner = options.perOwner ?? capacity;
  const now = options.now ?? (() => new Date());
  const log = options.log ?? (() => {});
  const holder = holderName();
  const running = new Map<string, Running>();
  let stopped = false;
  let filling: Promise<void> | null = null;
  let again = false;

  const describe = (error: unknown) => (error instanceof Error ? error.name : 'error');

  function skipOwners(): string[] {
    const counts = new Map<string, number>();
    for (const { job } of running.values()) counts.set(job.ownerKey, (counts.get(job.ownerKey) ?? 0) + 1);
    return [...counts].filter(([, count]) => count >= perOwner).map(([owner]) => owner);
  }

  function start(job: Job) {
    const controller = new AbortController();
    const done = (async () => {
      try {
        if (job.attempts > maxAttempts) {
          await handler.giveUp(job);
          await finishJob(db, job.id, holder, 'failed', now(), 'too many attempts');
        } else {
          await handler.run(job, { holder, signal: controller.signal });
        }
      } catch (error) {
        if (!controller.signal.aborted) log(`job ${job.kind} failed: ${describe(error)}`);
      } finally {
        running.delete(job.id);
        wake();
      }
    })();
    running.set(job.id, { job, controller, done });
  }

  async function fill() {
    while (!stopped && running.size < capacity) {
      const job = await claimJob(db, { kinds: options.kinds, holder, leaseMs, skipOwners: skipOwners() }, now());
      if (!job) return;
      if (stopped) {
        await releaseJobs(db, holder, now(), [job.id]);
        return;
      }
      start(job);
    }
  }

  function wake() {
    if (stopped) return;
    if (filling) {
      again = true;
      return;
    }
    filling = fill()
      .catch((error: unknown) => log(`job claim failed: ${describe(error)}`))
      .finally(() => {
        filling = null;
        if (again) {
          again = false;
          wake();
        }
      });
  }

  async function renewAll() {
    for (const entry of [...running.values()]) {
      const kept = await renewLease(db, entry.job.id, holder, leaseMs, now()).catch(() => true);
      // Another process claimed it after the lease ran out: it is that one's now.
      if (!kept) entry.controller.abort(new Error('lease lost'));
    }
  }

  const poll = setInterval(wake, pollMs);
  const renew = setInterval(() => void renewAll(), Math.max(50, Math.floor(leaseMs / 3)));
  for (const timer of [poll, renew]) (timer as { unref?: () => void }).unref?.();
  wake();

  async function releaseRunningJobs(): Promise<number> {
    stopped = true;
    clearInterval(poll);
    // A claim under way is not waited for: it hands its job back itself once it sees the stop.
    const entries = [...running.values()];
    // Handed back before the local work stops, so another process can claim it at once.
    const released = await releaseJobs(db, holder, now()).catch((error: unknown) => {
      log(`job release failed: ${describe(error)}`);
      return 0;
    });
    for (const entry of entries) entry.controller.abort(new Error('released'));
    await Promise.all(entries.map((entry) => entry.done));
    clearInterval(renew);
    return released;
  }

  return {
    holder,
    wake,
    running: () => running.size,
    releaseRunningJobs,
    async close() {
      await releaseRunningJobs();
    },
  };
}
