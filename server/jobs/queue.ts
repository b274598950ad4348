import { sql, type Kysely, type Selectable } from 'kysely';

import type { Db } from '../db/database';
import { isPostgres } from '../db/engine';
import type { Database, JobsTable } from '../db/schema';

/**
 * A table of background work shared by every service process on the database. A process claims a job
 * under a lease, renews it while it works, and finishes it; a job whose lease runs out (its process died)
 * is claimed again by any process. On PostgreSQL the claim skips rows another process is claiming at the
 * same moment (FOR UPDATE SKIP LOCKED); SQLite's one connection runs one claim at a time.
 *
 * Every function takes a database or a transaction, so work can be queued in the same transaction as the
 * change it belongs to.
 */

type Executor = Kysely<Database>;

export type Job = {
  id: string;
  kind: string;
  ownerKey: string;
  joinKey: string | null;
  payload: string;
  state: JobsTable['state'];
  attempts: number;
  leaseOwner: string | null;
  leaseUntil: number | null;
  createdAt: number;
  lastError: string | null;
};

/** PostgreSQL answers bigint columns as text. */
const ms = (value: number | string | null): number | null => (value === null ? null : Number(value));

function jobOf(row: Selectable<JobsTable>): Job {
  return {
    id: row.id,
    kind: row.kind,
    ownerKey: row.ownerKey,
    joinKey: row.joinKey,
    payload: row.payload,
    state: row.state,
    attempts: Number(row.attempts),
    leaseOwner: row.leaseOwner,
    leaseUntil: ms(row.leaseUntil),
    createdAt: Number(row.createdAt),
    lastError: row.lastError,
  };
}

export type NewJob = { id: string; kind: string; ownerKey: string; joinKey?: string | null; payload: string; notBefore?: Date };

export async function enqueueJob(db: Executor, job: NewJob, now: Date): Promise<void> {
  await db
    .insertInto('jobs')
    .values({
      id: job.id,
      kind: job.kind,
      ownerKey: job.ownerKey,
      joinKey: job.joinKey ?? null,
      payload: job.payload,
      state: 'waiting',
      attempts: 0,
      notBefore: (job.notBefore ?? now).getTime(),
      createdAt: now.getTime(),
    })
    .execute();
}

/** The owner's jobs of this kind that wait or run. */
export async function openJobCount(db: Executor, kind: string, ownerKey: string): Promise<number> {
  const row = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('ownerKey', '=', ownerKey)
    .where('kind', '=', kind)
    .where('state', 'in', ['waiting', 'running'])
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** A job of this kind with this join key that still waits or runs: the same work asked for again joins it. */
export async function findOpenJob(db: Executor, kind: string, joinKey: string): Promise<Job | undefined> {
  const row = await db
    .selectFrom('jobs')
    .selectAll()
    .where('kind', '=', kind)
    .where('joinKey', '=', joinKey)
    .where('state', 'in', ['waiting', 'running'])
    .orderBy('createdAt', 'desc')
    .executeTakeFirst();
  return row ? jobOf(row) : undefined;
}

export async function findJob(db: Executor, id: string): Promise<Job | undefined> {
  const row = await db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? jobOf(row) : undefined;
}

export type ClaimOptions = {
  kinds: readonly string[];
  /** The claiming process; it alone renews and finishes the job. */
  holder: string;
  leaseMs: number;
  /** Owners this process takes no further job of now. */
  skipOwners?: readonly string[];
};

/**
 * Claims the next job: a waiting one that is due, or a running one whose lease ran out. Owners take turns:
 * first the owners with the fewest jobs running anywhere, among them the one whose last job was claimed
 * longest ago, then the oldest job of that owner. So one owner's many jobs never stand before another
 * owner's first.
 */
export async function claimJob(db: Db, options: ClaimOptions, now: Date): Promise<Job | undefined> {
  const at = now.getTime();
  return db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('jobs as j')
      .select('j.id')
      .where('j.kind', 'in', options.kinds)
      .where((eb) =>
        eb.or([
          eb.and([eb('j.state', '=', 'waiting'), eb('j.notBefore', '<=', at)]),
          eb.and([eb('j.state', '=', 'running'), eb('j.leaseUntil', '<', at)]),
        ]),
      )
      .orderBy(
        (eb) =>
          eb
            .selectFrom('jobs as r')
            .select((inner) => inner.fn.countAll().as('running'))
            .whereRef('r.ownerKey', '=', 'j.ownerKey')
            .whereRef('r.kind', '=', 'j.kind')
            .where('r.state', '=', 'running')
            .where('r.leaseUntil', '>=', at),
        'asc',
      )
      .orderBy(
        (eb) =>
          eb.fn.coalesce(
            eb
              .selectFrom('jobs as r')
              .select((inner) => inner.fn.max('r.claimedAt').as('last'))
              .whereRef('r.ownerKey', '=', 'j.ownerKey')
              .whereRef('r.kind', '=', 'j.kind'),
            sql<number>`0`,
          ),
        'asc',
      )
      .orderBy('j.createdAt', 'asc')
      .orderBy('j.id', 'asc')
      .limit(1);
    if (options.skipOwners && options.skipOwners.length > 0) query = query.where('j.ownerKey', 'not in', options.skipOwners);
    if (isPostgres(trx)) query = query.forUpdate('j').skipLocked();
    const picked = await query.executeTakeFirst();
    if (!picked) return undefined;
    const row = await trx
      .updateTable('jobs')
      .set((eb) => ({
        state: 'running',
        attempts: eb('attempts', '+', 1),
        leaseOwner: options.holder,
        leaseUntil: at + options.leaseMs,
        claimedAt: at,
      }))
      .where('id', '=', picked.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return jobOf(row);
  });
}

/** Extends the holder's lease; false when the job is no longer the holder's (its lease ran out and another took it). */
export async function renewLease(db: Executor, id: string, holder: string, leaseMs: number, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ leaseUntil: now.getTime() + leaseMs })
    .where('id', '=', id)
    .where('leaseOwner', '=', holder)
    .where('state', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Ends the holder's job as done or failed; false when it is no longer the holder's. Run it in the
 * transaction that stores the job's outcome, so that a holder who lost the job stores nothing.
 */
export async function finishJob(db: Executor, id: string, holder: string, outcome: 'done' | 'failed', now: Date, error?: string): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ state: outcome, leaseOwner: null, leaseUntil: null, finishedAt: now.getTime(), lastError: error ?? null })
    .where('id', '=', id)
    .where('leaseOwner', '=', holder)
    .where('state', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Hands the holder's running jobs back at once, as a stopping process does: they wait again, due now, and
 * the claim does not count as an attempt. Gives how many went back.
 */
export async function releaseJobs(db: Executor, holder: string, now: Date, ids?: readonly string[]): Promise<number> {
  let query = db
    .updateTable('jobs')
    .set((eb) => ({ state: 'waiting', leaseOwner: null, leaseUntil: null, notBefore: now.getTime(), attempts: eb('attempts', '-', 1) }))
    .where('leaseOwner', '=', holder)
    .where('state', '=', 'running');
  if (ids) {
    if (ids.length === 0) return 0;
    query = query.where('id', 'in', ids);
  }
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Removes jobs finished before `cutoff`; their outcome lives with what they made. */
export async function removeFinishedJobs(db: Executor, cutoff: Date): Promise<number> {
  const result = await db.deleteFrom('jobs').where('finishedAt', '<', cutoff.getTime()).executeTakeFirst();
  return Number(result.numDeletedRows);
}
