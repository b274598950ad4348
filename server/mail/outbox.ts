import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import { isPostgres } from '../db/engine';
import { unref } from '../reports/renderPool';
import type { MailMessage, MailTransport } from './mailer';

/** A message to queue, with the time after which it is no longer worth sending (its link has expired). */
export type OutboxMail = MailMessage & { discardAfter: Date };

export type MailOutbox = {
  /**
   * Writes the mail through `db`: pass the transaction that makes what the mail carries, so both are kept
   * or neither. Call `wake` once it has committed.
   */
  queue(db: Db, mail: OutboxMail): Promise<void>;
  /** Sends what is due now instead of at the next look. */
  wake(): void;
  /** Looks for due mail of any process every `pollMs`, starting now. */
  startPolling(): void;
  /** Settles once no send is under way (the one `wake` started, if any). */
  idle(): Promise<void>;
  /**
   * Stops claiming, waits up to `waitMs` for a delivery under way, and hands the mails it claimed but did not
   * send back to the table for any process to take.
   */
  close(waitMs?: number): Promise<void>;
};

type OutboxOptions = {
  db: Db;
  transport: MailTransport;
  /** The service's signing key; the outbox's own key is derived from it, so every process sharing the database opens the mail. */
  secret: Uint8Array;
  log: (line: string) => void;
  now?: () => Date;
  pollMs?: number;
  leaseMs?: number;
  /** Mails claimed at once. */
  batch?: number;
};

const POLL_MS = 5_000;
/** Short, and renewed while a delivery runs: a process that dies frees its mails within this. */
const LEASE_MS = 10_000;
const FIRST_RETRY_MS = 15_000;
const LAST_RETRY_MS = 15 * 60_000;

/** 15 s after the first failure, doubling up to 15 min. */
export function retryDelayMs(attempts: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

function outboxKey(secret: Uint8Array): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'tavu mail outbox', 32));
}

function seal(key: Buffer, message: MailMessage): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(message), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

function unseal(key: Buffer, sealed: string): MailMessage {
  const bytes = Buffer.from(sealed, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  const text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  return JSON.parse(text) as MailMessage;
}

type Claimed = { id: string; sealed: string; attempts: number; discardAtMs: number };

/** The kind of a failure and its system code (ECONNREFUSED, EAUTH…): never its message, which may name the recipient. */
function errorName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return 'error';
  const { name, code } = error as { name?: unknown; code?: unknown };
  const kind = typeof name === 'string' ? name : 'error';
  return typeof code === 'string' && /^[A-Z_]{2,32}$/.test(code) ? `${kind} ${code}` : kind;
}

/**
 * Mail kept in the database until delivered. Any process sharing the database sends it: a pass claims due
 * rows under a lease (FOR UPDATE SKIP LOCKED on PostgreSQL, so two processes never claim one row; SQLite's
 * one writer gives the same), delivers them one by one, and removes each that went out. A failed delivery
 * is tried again later; a mail past its discard time is dropped unsent. Delivery is at least once: a
 * process that dies between handing a mail over and removing it lets another send it again.
 */
export function createMailOutbox({ db, transport, secret, log, now = () => new Date(), pollMs = POLL_MS, leaseMs = LEASE_MS, batch = 10 }: OutboxOptions): MailOutbox {
  const key = outboxKey(secret);
  let pass: Promise<void> | null = null;
  let again = false;
  let closed = false;
  let poller: ReturnType<typeof setInterval> | null = null;

  async function claim(owner: string): Promise<Claimed[]> {
    const at = now().getTime();
    let due = db
      .selectFrom('mailOutbox')
      .select('id')
      .where('dueAtMs', '<=', at)
      .where((eb) => eb.or([eb('leaseUntilMs', 'is', null), eb('leaseUntilMs', '<', at)]))
      .orderBy('dueAtMs')
      .limit(batch);
    if (isPostgres(db)) due = due.forUpdate().skipLocked();
    const rows = await db
      .updateTable('mailOutbox')
      .set((eb) => ({ leaseOwner: owner, leaseUntilMs: at + leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', due)
      .returning(['id', 'sealed', 'attempts', 'discardAtMs'])
      .execute();
    // PostgreSQL hands bigint back as text.
    return rows.map((row) => ({ ...row, attempts: Number(row.attempts), discardAtMs: Number(row.discardAtMs) }));
  }

  const release = (owner: string, ids: string[], dueAtMs: number) =>
    ids.length === 0
      ? Promise.resolve()
      : db.updateTable('mailOutbox').set({ leaseOwner: null, leaseUntilMs: null, dueAtMs }).where('id', 'in', ids).where('leaseOwner', '=', owner).execute();

  async function deliverOne(owner: string, row: Claimed) {
    if (row.discardAtMs <= now().getTime()) {
      await db.deleteFrom('mailOutbox').where('id', '=', row.id).execute();
      log(`mail dropped unsent after ${row.attempts - 1} attempts: expired`);
      return;
    }
    let message: MailMessage;
    try {
      message = unseal(key, row.sealed);
    } catch {
      // Sealed under another key (the signing key was changed): no process can open it any more.
      await db.deleteFrom('mailOutbox').where('id', '=', row.id).execute();
      log('mail dropped unsent: sealed with another key');
      return;
    }
    try {
      await transport.deliver(message);
    } catch (error) {
      log(`mail delivery failed: ${errorName(error)} (attempt ${row.attempts})`);
      await release(owner, [row.id], now().getTime() + retryDelayMs(row.attempts));
      return;
    }
    await db.deleteFrom('mailOutbox').where('id', '=', row.id).execute();
  }

  /** The batch being worked through: its owner and the mails not yet started, which close hands back. */
  let current: { owner: string; notStarted: Set<string> } | null = null;

  async function deliverClaimed(owner: string, claimed: Claimed[]) {
    const held = new Set(claimed.map((row) => row.id));
    const batch = { owner, notStarted: new Set(held) };
    current = batch;
    // The lease is renewed while this batch is worked through, so a slow mail server does not let another
    // process send the same mails meanwhile; a closed outbox renews nothing, so a hung delivery's lease lapses.
    const renewal = setInterval(() => {
      if (closed || held.size === 0) return;
      db.updateTable('mailOutbox')
        .set({ leaseUntilMs: now().getTime() + leaseMs })
        .where('id', 'in', [...held])
        .where('leaseOwner', '=', owner)
        .execute()
        .catch((error: unknown) => log(`mail lease renewal failed: ${errorName(error)}`));
    }, Math.max(1, Math.floor(leaseMs / 3)));
    unref(renewal);
    try {
      for (const row of claimed) {
        if (closed) break;
        batch.notStarted.delete(row.id);
        await deliverOne(owner, row);
        held.delete(row.id);
      }
    } finally {
      clearInterval(renewal);
      current = null;
      // Stopped part-way: the rest is due again at once, for whichever process looks next.
      await release(owner, [...batch.notStarted], now().getTime());
    }
  }

  async function runPass() {
    const owner = randomUUID();
    while (!closed) {
      const claimed = await claim(owner);
      if (claimed.length === 0) return;
      await deliverClaimed(owner, claimed);
    }
  }

  function wake() {
    if (closed) return;
    if (pass) {
      again = true;
      return;
    }
    pass = runPass()
      .catch((error: unknown) => log(`mail outbox failed: ${errorName(error)}`))
      .finally(() => {
        pass = null;
        if (again) {
          again = false;
          wake();
        }
      });
  }

  return {
    async queue(into, mail) {
      const at = now().getTime();
      const { discardAfter, ...message } = mail;
      await into
        .insertInto('mailOutbox')
        .values({ id: randomUUID(), sealed: seal(key, message), queuedAtMs: at, dueAtMs: at, discardAtMs: discardAfter.getTime(), leaseOwner: null, leaseUntilMs: null })
        .execute();
    },
    wake,
    startPolling() {
      if (poller || closed) return;
      poller = setInterval(wake, pollMs);
      unref(poller);
      wake();
    },
    async idle() {
      while (pass) await pass;
    },
    async close(waitMs = 3_000) {
      closed = true;
      if (poller) clearInterval(poller);
      // Mails claimed but not started go back at once, even while a delivery under way hangs.
      if (current) {
        const { owner, notStarted } = current;
        const ids = [...notStarted];
        notStarted.clear();
        await release(owner, ids, now().getTime()).catch((error: unknown) => log(`mail hand-back failed: ${errorName(error)}`));
      }
      // A delivery still hanging past the wait keeps its lease until it lapses; another process then sends it.
      const running = pass;
      if (running) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, waitMs);
          void running.then(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      transport.close();
    },
  };
}
