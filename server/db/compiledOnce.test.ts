/*
 * Checks that one compiled query serves many calls, each with its own search text and limit. Three
 * accounts are registered first and their ids kept by name; each case then runs the shared query
 * and compares the names in order, then the full rows.
 */
import { createTestApp, type TestApp } from '../testing/testApp';
import { compiledOnce } from './compiledOnce';
import { matchesPattern, searchPattern } from './search';

let service: TestApp;
let ids: Record<string, string>;

beforeAll(async () => {
  service = await createTestApp();
  ids = {};
  for (const [email, name] of [
    ['sari@sekolah.sch.id', 'Sari 100%'],
    ['budi@sekolah.sch.id', 'Budi 1000'],
    ['andre@sekolah.sch.id', 'André'],
  ]) {
    ids[name] = (await service.register(email, name)).user.id;
  }
});
afterAll(() => service.close());

// A fixed value beside the stand-ins, and a bound search text: every call must get its own values in their places.
const namesOf = compiledOnce((db, { pattern, limit }: { pattern: string; limit: number }) =>
  db.selectFrom('users').select(['id', 'name', 'sessionVersion']).where('role', '=', 'teacher').where((eb) => matchesPattern(eb.ref('name'), pattern)).orderBy('name').limit(limit),
);

describe('a query compiled once', () => {
  // Reading the wildcards literally is what separates the cases: "100%" must not find "Budi 1000",
  // and "_" must not match every name. The two "100" cases differ only in the limit, so a limit
  // kept from the earlier call would fail the second.
  it.each([
    { text: '100%', limit: 10, names: ['Sari 100%'] },
    { text: '100', limit: 10, names: ['Budi 1000', 'Sari 100%'] },
    { text: '100', limit: 1, names: ['Budi 1000'] },
    { text: 'andre', limit: 10, names: ['André'] },
    { text: '_', limit: 10, names: [] },
  ])('finds $names for "$text" (at most $limit)', async ({ text, limit, names }) => {
    const rows = await namesOf(service.ctx.db, { pattern: searchPattern(text), limit });
    expect(rows.map((row) => row.name)).toEqual(names);
    // Rows come back renamed as from any other query.
    for (const row of rows) expect(row).toEqual({ id: ids[row.name], name: row.name, sessionVersion: 0 });
  });

  it('refuses a call that leaves a value out', async () => {
    await expect(namesOf(service.ctx.db, { pattern: '%' } as never)).rejects.toThrow(TypeError);
  });
});
