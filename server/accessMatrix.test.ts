/*
 * Checks the service's routes against ROUTE_MATRIX, whose rows state who may reach each one. The
 * first test requires the matrix and the app to name the same routes, which is what lets the later
 * tests cover the service by walking the rows. A row's `access` value then picks its tests:
 * requests without a valid token, as another teacher, as a helper, or as the owner. Rows are read
 * while the module loads, but accounts and ids exist only after setup, so they are used inside
 * test bodies alone.
 */
import { createApp } from './app';
import { sharedSetup } from './testing/fixtures';
import { databaseSnapshot, matrixAccounts, pathFor, ROUTE_MATRIX, routeTable, type MatrixAccounts } from './testing/routeMatrix';
import { createTestApp, type TestApp } from './testing/testApp';

let service: TestApp;
let accounts: MatrixAccounts;
let routes: string[];
beforeAll(async () => {
  service = await createTestApp();
  // This second app on the same context serves only to list its routes; requests go through
  // `service`.
  routes = routeTable(createApp(service.ctx));
});
beforeEach(
  sharedSetup(async () => {
    accounts = await matrixAccounts(service);
  }),
);
afterAll(() => service.close());

const rows = Object.entries(ROUTE_MATRIX).map(([route, row]) => ({ route, ...row }));
const guarded = rows.filter((row) => row.access !== 'public');

describe('the access matrix', () => {
  it('has a row for every route the service answers, and none for a route it does not', () => {
    // Sorting both sides makes order irrelevant, and the spread keeps sort from reordering the
    // shared `routes`. A new route without a row fails here, as does a row left behind by a
    // removed route.
    expect([...routes].sort()).toEqual(Object.keys(ROUTE_MATRIX).sort());
  });
});

describe('another teacher with the first teacher\u2019s ids', () => {
  it('gets 404 on every route that takes them, exactly as for a missing record, and changes nothing', async () => {
    // Taken before the first request, so that a write by any of the refused requests shows up in
    // the comparison at the end.
    const before = await databaseSnapshot(service);
    const missing = {
      classId: 'tidak-ada',
      studentId: 'tidak-ada',
      assessmentId: 'tidak-ada',
      resultId: 'tidak-ada',
      exportId: 'tidak-ada',
      userId: 'tidak-ada',
      assessorId: 'tidak-ada',
    };
    const answers = [];
    for (const row of rows.filter((entry) => entry.access === 'owned' || entry.access === 'station')) {
      // Sends the row with the given ids in both path and body, so the two calls below differ in
      // nothing but the ids.
      const ask = async (ids: typeof accounts.ids) => {
        const { method, path } = pathFor(row.route, ids);
        return service.request(method, path, { token: accounts.stranger.accessToken, body: row.body?.(ids) });
      };
      const answer = await ask(accounts.ids);
      const absent = await ask(missing);
      // Outcomes are collected and not asserted one by one, so a failure lists every route that
      // strayed. Comparing the bodies as JSON text also catches a difference in field order.
      answers.push({ route: row.route, status: answer.status, sameAsMissing: JSON.stringify(answer.body) === JSON.stringify(absent.body) });
    }
    expect(answers).toEqual(answers.map(({ route }) => ({ route, status: 404, sameAsMissing: true })));
    expect(await databaseSnapshot(service)).toEqual(before);
  });
});

describe.each(guarded)('$route', ({ route, access, body }) => {
  // The second token has three parts separated by dots, like a signed token, but does not verify;
  // it must be answered just like no token at all.
  it.each([
    { who: 'without a token', token: undefined },
    { who: 'with a token that is none', token: 'bukan.sebuah.token' },
  ])('answers 401 $who', async ({ token }) => {
    const { method, path } = pathFor(route, accounts.ids);
    const answer = await service.request(method, path, { token, body: body?.(accounts.ids) });
    expect(answer).toMatchObject({ status: 401, body: { error: { code: 'UNAUTHORIZED' } } });
  });

  // Decided while the tests are being defined, so only admin rows get this case. The caller is
  // signed in, hence 403 and not 401.
  if (access === 'admin') {
    it('answers 403 to a teacher', async () => {
      const { method, path } = pathFor(route, accounts.ids);
      const answer = await service.request(method, path, { token: accounts.owner.accessToken, body: body?.(accounts.ids) });
      expect(answer).toMatchObject({ status: 403, body: { error: { code: 'FORBIDDEN' } } });
    });
  }
});

describe('a helper’s token', () => {
  it('reaches its station’s reads and gets 401 or 404 on every route that is not its station’s', async () => {
    const token = accounts.helper.token;
    const answers = [];
    for (const row of rows.filter((entry) => entry.access !== 'public')) {
      const { method, path } = pathFor(row.route, accounts.ids);
      const answer = await service.request(method, path, { token, body: row.body?.(accounts.ids) });
      // Either status counts as a refusal. On a station route any other status passes this loop,
      // even a rejected body; the reads are held to 200 further down.
      answers.push({ route: row.route, refused: answer.status === 401 || answer.status === 404 });
    }
    expect(answers).toEqual(rows.filter((entry) => entry.access !== 'public').map(({ route, access }) => ({ route, refused: access !== 'station' })));
    // These reads run after the loop above has sent the station's writes with the same ids, so
    // they must still answer 200 afterwards.
    for (const row of rows.filter((entry) => entry.access === 'station' && entry.route.startsWith('GET '))) {
      const { method, path } = pathFor(row.route, accounts.ids);
      expect({ route: row.route, status: (await service.request(method, path, { token })).status }).toEqual({ route: row.route, status: 200 });
    }
  });
});

describe('the owner', () => {
  it('reaches every owned route with their own ids', async () => {
    // Only reads are sent, so no delete among the owned routes can remove a record that a later
    // row needs.
    const reads = rows.filter((row) => row.access === 'owned' && row.route.startsWith('GET '));
    for (const row of reads) {
      const { method, path } = pathFor(row.route, accounts.ids);
      expect({ route: row.route, status: (await service.request(method, path, { token: accounts.owner.accessToken })).status }).toEqual({ route: row.route, status: 200 });
    }
  });
});
