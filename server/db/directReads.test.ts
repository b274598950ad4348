/*
 * Checks that a cached row never outlives a change to the table, whichever connection made it. The
 * cases share one account, one reader and its cache, and a second connection to the same database
 * stands for a writer outside the service. They run in order, since the name one case leaves
 * behind can be what the next expects.
 */
import { createTestApp, type TestApp } from '../testing/testApp';
import { openDatabase, type Db } from './database';
import { cachedRowReader } from './directReads';

let service: TestApp;
let userId: string;
beforeAll(async () => {
  service = await createTestApp();
  ({
    user: { id: userId },
  } = await service.register('baca@sekolah.sch.id', 'Nama Awal'));
});
afterAll(() => service.close());

describe('a cached row', () => {
  it('gives what the query builder gives, with the same names and values', async () => {
    const columns = ['id', 'name', 'sessionVersion', 'rosterVersion', 'nip'] as const;
    // The id compiled into the query only holds a place: each call binds its own id instead.
    const readAccount = cachedRowReader((db) => db.selectFrom('users').select(columns).where('id', '=', '').compile(), 10);
    const built = await service.ctx.db.selectFrom('users').select(columns).where('id', '=', userId).executeTakeFirst();
    expect(await readAccount(service.ctx.db, userId)).toEqual(built);
    expect(await readAccount(service.ctx.db, userId)).toEqual(built);
  });

  const readName = cachedRowReader((db) => db.selectFrom('users').select(['id', 'name']).where('id', '=', '').compile(), 10);
  let outside: Db;
  beforeAll(async () => {
    // A connection of its own, so its writes do not count among the service connection's own
    // changes and must be noticed through the data version.
    outside = await openDatabase(service.database);
  });
  afterAll(() => outside.destroy());

  const rename = (db: Db, name: string) => db.updateTable('users').set({ name }).where('id', '=', userId).execute();

  // Each change comes after the row was read (and cached); the next read must show the table as it is then.
  const changes: Array<[string, () => Promise<unknown>, string]> = [
    ['a change by the service', () => rename(service.ctx.db, 'Lewat Layanan'), 'Lewat Layanan'],
    ['a change in a transaction', () => service.ctx.db.transaction().execute((trx) => rename(trx, 'Lewat Transaksi')), 'Lewat Transaksi'],
    ['a transaction rolled back', () => service.ctx.db.transaction().execute(async (trx) => {
      await rename(trx, 'Dibatalkan');
      throw new Error('dibatalkan');
    }).catch(() => {}), 'Lewat Transaksi'],
    ['a change through another connection', () => rename(outside, 'Dari Luar'), 'Dari Luar'],
    ['a change of another column through another connection', () => outside.updateTable('users').set({ school: 'SD Lain' }).where('id', '=', userId).execute(), 'Dari Luar'],
    ['another change through the service after one from outside', () => rename(service.ctx.db, 'Kembali'), 'Kembali'],
  ];

  // The read before the change fills the cache. Of the two after it, the first must notice the
  // change and the second must agree with it from the newly cached row.
  it.each(changes)('is read again after %s', async (_, change, name) => {
    await readName(service.ctx.db, userId);
    await change();
    expect(await readName(service.ctx.db, userId)).toEqual({ id: userId, name });
    expect(await readName(service.ctx.db, userId)).toEqual({ id: userId, name });
  });

  it('is never one a transaction has not committed, nor an absent row', async () => {
    await rename(service.ctx.db, 'Sebelum');
    await readName(service.ctx.db, userId);
    let readDuring: Promise<unknown> | undefined;
    await service.ctx.db
      .transaction()
      .execute(async (trx) => {
        await rename(trx, 'Belum Jadi');
        // Kept as a promise and not awaited here: on SQLite the read waits for the connection this
        // transaction holds, so awaiting it inside would never finish.
        readDuring = readName(service.ctx.db, userId);
        throw new Error('dibatalkan');
      })
      .catch(() => {});
    expect(await readDuring).toMatchObject({ name: 'Sebelum' });
    expect(await readName(service.ctx.db, 'tidak-ada')).toBeUndefined();
  });
});
