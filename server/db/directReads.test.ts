import { createTestApp, type TestApp } from '../testing/testApp';
import { readOneRow } from './directReads';

let service: TestApp;
let userId: string;
beforeAll(async () => {
  service = await createTestApp();
  ({
    user: { id: userId },
  } = await service.register('baca@sekolah.sch.id', 'Nama Awal'));
});
afterAll(() => service.close());

const accountQuery = () =>
  service.ctx.db.selectFrom('users').select(['id', 'name', 'sessionVersion', 'rosterVersion', 'nip']).where('id', '=', '').compile();

describe('reading one row', () => {
  it('gives what the query builder gives, with the same names and values', async () => {
    const compiled = accountQuery();
    const built = await service.ctx.db.selectFrom('users').select(['id', 'name', 'sessionVersion', 'rosterVersion', 'nip']).where('id', '=', userId).executeTakeFirst();
    expect(await readOneRow(service.ctx.db, compiled, [userId])).toEqual(built);
    expect(await readOneRow(service.ctx.db, compiled, ['tidak-ada'])).toBeUndefined();
  });

  it('never sees a change a transaction has not committed', async () => {
    const compiled = accountQuery();
    let readDuring: Promise<unknown> | undefined;
    await service.ctx.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ name: 'Belum Jadi' }).where('id', '=', userId).execute();
        readDuring = readOneRow(service.ctx.db, compiled, [userId]);
        throw new Error('dibatalkan');
      })
      .catch(() => {});
    expect(await readDuring).toMatchObject({ name: 'Nama Awal' });
  });
});
