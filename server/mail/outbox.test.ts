/*
 * Drives mail outboxes against a real database, with a fake mail server at one end and a clock the
 * tests move by hand at the other. A typical test queues mails, wakes an outbox, waits for it to
 * go idle, then compares what the server received with the rows left in the table. Retry delays,
 * discard times and leases pass by adding to the clock. Two database connections stand in for two
 * processes, and both see the same table.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type DatabaseTarget, type Db } from '../db/database';
import { createTestDatabase, testsRunOnPostgres, type TestDatabase } from '../testing/postgres';
import type { MailMessage, MailTransport } from './mailer';
import { createMailOutbox, retryDelayMs, type MailOutbox } from './outbox';

/**
 * Shared by every outbox here, because mails queued through one are also sent by another.
 */
const SECRET = randomBytes(32);

let dataDir: string;
let postgres: TestDatabase | null = null;
let target: DatabaseTarget;
/** Two connections to one database, as two processes have. */
let one: Db;
let other: Db;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavu-outbox-'));
  if (testsRunOnPostgres()) postgres = await createTestDatabase();
  // On SQLite both connections open the same data folder, so they share one table there too.
  target = postgres ? { engine: 'postgres', url: postgres.url, poolSize: 4 } : { engine: 'sqlite', dataDir };
  one = await openDatabase(target);
  other = await openDatabase(target);
});
// Connections close before the database is dropped and the folder removed. The optional calls let
// the cleanup run even when the setup failed halfway.
afterAll(async () => {
  await one?.destroy();
  await other?.destroy();
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});
// An unsent row left by one test would otherwise be picked up by the next test's outbox.
beforeEach(() => one.deleteFrom('mailOutbox').execute());

/**
 * An object rather than a number, so that outboxes already created see the time a test sets later.
 */
type Clock = { at: number };

/** A mail server at the edge: keeps what it is given, or fails or hangs as told. */
function recordingTransport(behaviour: 'accept' | 'fail' | 'hang' = 'accept') {
  const delivered: MailMessage[] = [];
  // Read again at each delivery, so a test can turn a failing server into an accepting one while
  // the outbox keeps running.
  const transport: MailTransport & { behaviour: typeof behaviour } = {
    behaviour,
    async deliver(message) {
      // The address is put into the error message on purpose: a log line that copied the message
      // would show it and fail the test.
      if (transport.behaviour === 'fail') throw Object.assign(new Error(`refused ${message.to}`), { code: 'ECONNREFUSED' });
      // Never settles, like a server that takes the connection and stays silent.
      if (transport.behaviour === 'hang') return new Promise<void>(() => {});
      delivered.push(message);
    },
    close: () => {},
  };
  return { transport, delivered };
}

function outboxOn(db: Db, transport: MailTransport, clock: Clock, lines: string[] = []): MailOutbox {
  return createMailOutbox({ db, transport, secret: SECRET, log: (line) => lines.push(line), now: () => new Date(clock.at), leaseMs: 10_000 });
}

/**
 * The token ends in `-rahasia`, which the test for stored clear text searches for. Unless a test
 * sets it, the discard time is an hour from the real time, where each test's clock starts.
 */
const mail = (to: string, discardAfter = new Date(Date.now() + 3_600_000)) => ({ to, subject: 'Pemulihan kata sandi', text: `Tautan: https://tavu.test/r?token=${to}-rahasia`, discardAfter });

const waiting = () => one.selectFrom('mailOutbox').selectAll().execute();

describe('the mail outbox', () => {
  it('keeps a mail only with the transaction it was queued in, sends it once, removes it, and stores no link in clear', async () => {
    const clock = { at: Date.now() };
    const { transport, delivered } = recordingTransport();
    const outbox = outboxOn(one, transport, clock);
    await one
      .transaction()
      .execute(async (trx) => {
        await outbox.queue(trx, mail('batal@sekolah.sch.id'));
        // Throwing makes Kysely roll the transaction back, and the mail queued inside it must
        // vanish too.
        throw new Error('rolled back');
      })
      .catch(() => {});
    await one.transaction().execute((trx) => outbox.queue(trx, mail('lupa@sekolah.sch.id')));
    // Looks for both the token and the address of the committed mail in the whole stored row.
    expect(JSON.stringify(await waiting())).not.toMatch(/rahasia|lupa@/);

    // Two wakes in a row must still lead to a single delivery.
    outbox.wake();
    outbox.wake();
    await outbox.idle();
    expect(delivered).toEqual([{ to: 'lupa@sekolah.sch.id', subject: 'Pemulihan kata sandi', text: 'Tautan: https://tavu.test/r?token=lupa@sekolah.sch.id-rahasia' }]);
    expect(await waiting()).toEqual([]);
    await outbox.close();
  });

  it('tries a failed delivery again only after its delay, logs no address, and drops a mail past its discard time unsent', async () => {
    const clock = { at: Date.now() };
    const lines: string[] = [];
    const server = recordingTransport('fail');
    const outbox = outboxOn(one, server.transport, clock, lines);
    await outbox.queue(one, mail('tunda@sekolah.sch.id'));
    // Expires halfway through the first retry delay, so it can be tried once but is stale before
    // its second attempt.
    await outbox.queue(one, mail('basi@sekolah.sch.id', new Date(clock.at + retryDelayMs(1) / 2)));
    outbox.wake();
    await outbox.idle();
    expect(lines).toEqual(['mail delivery failed: Error ECONNREFUSED (attempt 1)', 'mail delivery failed: Error ECONNREFUSED (attempt 1)']);

    server.transport.behaviour = 'accept';
    // One second short of the retry delay: the server would accept now, but no mail may go out
    // yet.
    clock.at += retryDelayMs(1) - 1_000;
    outbox.wake();
    await outbox.idle();
    expect(server.delivered).toEqual([]);

    // Completes the delay exactly, which makes the first mail due; the second is now past its
    // discard time and must be dropped, not sent.
    clock.at += 1_000;
    outbox.wake();
    await outbox.idle();
    expect(server.delivered.map((message) => message.to)).toEqual(['tunda@sekolah.sch.id']);
    // The first two lines are the failed attempts checked above.
    expect(lines.slice(2)).toEqual(['mail dropped unsent after 1 attempts: expired']);
    expect(await waiting()).toEqual([]);
    await outbox.close();
  });

  it('delivers each mail once when two processes send from one table at the same time', async () => {
    const clock = { at: Date.now() };
    const first = recordingTransport();
    const second = recordingTransport();
    const outboxes = [outboxOn(one, first.transport, clock), outboxOn(other, second.transport, clock)];
    const addresses = Array.from({ length: 40 }, (_, index) => `guru${index}@sekolah.sch.id`);
    for (const address of addresses) await outboxes[0].queue(one, mail(address));
    for (let round = 0; round < 3; round += 1) for (const outbox of outboxes) outbox.wake();
    await Promise.all(outboxes.map((outbox) => outbox.idle()));
    const sent = [...first.delivered, ...second.delivered].map((message) => message.to);
    // Comparing sorted lists catches both a lost mail and one sent twice; how the two outboxes
    // split the forty is left open.
    expect(sent.sort()).toEqual([...addresses].sort());
    await Promise.all(outboxes.map((outbox) => outbox.close()));
  });

  it('leaves a mail claimed by a process whose mail server hangs to another once the lease lapses, and hands back the rest at close', async () => {
    const clock = { at: Date.now() };
    const hanging = recordingTransport('hang');
    const healthy = recordingTransport();
    const stuck = outboxOn(one, hanging.transport, clock);
    const survivor = outboxOn(other, healthy.transport, clock);
    await stuck.queue(one, mail('pertama@sekolah.sch.id'));
    // Gives the second mail a later time than the first, so their order does not rest on a tie.
    clock.at += 1;
    await stuck.queue(one, mail('kedua@sekolah.sch.id'));
    stuck.wake();
    // Waits until both rows carry a lease, so the other outbox is woken only when the stuck one
    // already holds both mails.
    while ((await waiting()).some((row) => row.leaseOwner === null)) await new Promise((resolve) => setTimeout(resolve, 5));

    survivor.wake();
    await survivor.idle();
    // The clock has not moved, so both leases still stand and the healthy server gets nothing.
    expect(healthy.delivered).toEqual([]);

    // The stuck process stops: the mail it had not started goes back at once; the hanging one keeps its lease.
    await stuck.close(50);
    survivor.wake();
    await survivor.idle();
    expect(healthy.delivered.map((message) => message.to)).toEqual(['kedua@sekolah.sch.id']);

    // One millisecond more than the 10,000 ms lease, so the hanging mail is free for the survivor
    // to claim.
    clock.at += 10_001;
    survivor.wake();
    await survivor.idle();
    expect(healthy.delivered.map((message) => message.to)).toEqual(['kedua@sekolah.sch.id', 'pertama@sekolah.sch.id']);
    expect(await waiting()).toEqual([]);
    await survivor.close();
  });
});
