import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from '../db/database';

/**
 * Counts attempts per key (an address, a client, or both) within a sliding window: in memory for a
 * service of one process (a restart forgetting the counts only gives a few more tries), in the database
 * when processes share a PostgreSQL database, so that they share one budget.
 */
export type AttemptCounter = {
  /** As `AttemptLimiter.attempt`: checks and counts in one step, and the two cannot be split by another process. */
  attempt(key: string, now: Date): boolean | Promise<boolean>;
  record(key: string, now: Date): void | Promise<void>;
  count(key: string, now: Date): number | Promise<number>;
  clear(key: string): void | Promise<void>;
};

/** Counts attempts per key within a sliding window, in this process's memory. */
export type AttemptLimiter = {
  isBlocked(key: string, now: Date): boolean;
  record(key: string, now: Date): void;
  /**
   * Checks and counts in one step: false when the key is at its limit, otherwise the attempt is counted
   * at once. Counting before the slow work starts is what keeps simultaneous attempts within the limit.
   */
  attempt(key: string, now: Date): boolean;
  /** Attempts counted for the key within the window, this one included once recorded. */
  count(key: string, now: Date): number;
  clear(key: string): void;
  /** How many keys are being tracked; never more than `maxKeys`. */
  size(): number;
};

export function createAttemptLimiter({
  limit,
  windowMs,
  maxKeys = 10_000,
}: {
  limit: number;
  windowMs: number;
  maxKeys?: number;
}): AttemptLimiter {
  // Insertion order is kept as the order of last activity, so the first keys are the longest idle.
  const attempts = new Map<string, number[]>();
  // A sweep brings the table down to here, so the next one is at least a tenth of the table away.
  const sweepTarget = Math.floor(maxKeys * 0.9);

  function recent(key: string, now: Date): number[] {
    const since = now.getTime() - windowMs;
    const kept = (attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) attempts.delete(key);
    else attempts.set(key, kept);
    return kept;
  }

  /**
   * Many different addresses must not grow the table without end, nor make every attempt walk all of
   * it: expired keys go first, then idle ones that are not blocked, and only then blocked ones.
   */
  function sweep(now: Date): void {
    for (const key of [...attempts.keys()]) recent(key, now);
    for (const [key, times] of attempts) {
      if (attempts.size <= sweepTarget) return;
      if (times.length < limit) attempts.delete(key);
    }
    for (const key of attempts.keys()) {
      if (attempts.size <= sweepTarget) return;
      attempts.delete(key);
    }
  }

  function record(key: string, now: Date): void {
    if (!attempts.has(key) && attempts.size >= maxKeys) sweep(now);
    const kept = recent(key, now);
    attempts.delete(key);
    attempts.set(key, [...kept, now.getTime()]);
  }

  return {
    isBlocked: (key, now) => recent(key, now).length >= limit,
    record,
    attempt(key, now) {
      if (recent(key, now).length >= limit) return false;
      record(key, now);
      return true;
    },
    count: (key, now) => recent(key, now).length,
    clear: (key) => {
      attempts.delete(key);
    },
    size: () => attempts.size,
  };
}

/** Keys are kept as digests: the table then holds no e-mail or client address. */
function keyDigest(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

/**
 * A counter kept in the `auth_attempts` table of a PostgreSQL database, shared by every process on it.
 * A check and its count run under a transaction lock on the key, so simultaneous attempts through
 * different processes cannot all pass the check first. Expired rows of a key go at its next attempt;
 * `removeExpiredAttempts` clears the rest.
 */
export function createSharedAttemptCounter(db: Db, name: string, { limit, windowMs }: { limit: number; windowMs: number }): AttemptCounter {
  const countSince = async (executor: Db, digest: string, since: number) => {
    const row = await executor
      .selectFrom('authAttempts')
      .select((eb) => eb.fn.countAll<string>().as('count'))
      .where('limiter', '=', name)
      .where('keyDigest', '=', digest)
      .where('atMs', '>', since)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  };
  const insert = (executor: Db, digest: string, now: Date) =>
    executor.insertInto('authAttempts').values({ limiter: name, keyDigest: digest, atMs: now.getTime() }).execute();

  return {
    attempt(key, now) {
      const digest = keyDigest(key);
      return db.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(hashtext(${`${name} ${digest}`}))`.execute(trx);
        const since = now.getTime() - windowMs;
        await trx.deleteFrom('authAttempts').where('limiter', '=', name).where('keyDigest', '=', digest).where('atMs', '<=', since).execute();
        if ((await countSince(trx, digest, since)) >= limit) return false;
        await insert(trx, digest, now);
        return true;
      });
    },
    async record(key, now) {
      await insert(db, keyDigest(key), now);
    },
    count: (key, now) => countSince(db, keyDigest(key), now.getTime() - windowMs),
    async clear(key) {
      await db.deleteFrom('authAttempts').where('limiter', '=', name).where('keyDigest', '=', keyDigest(key)).execute();
    },
  };
}

/** Removes counted attempts older than the longest window, so keys never tried again do not stay. */
export async function removeExpiredAttempts(db: Db, now: Date, longestWindowMs: number): Promise<void> {
  await db.deleteFrom('authAttempts').where('atMs', '<=', now.getTime() - longestWindowMs).execute();
}
