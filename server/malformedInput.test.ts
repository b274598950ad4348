/*
 * Sends generated bodies, queries, path ids and uploads to the app and checks each answer with
 * `expectEnvelope`. The route matrix drives the first three groups: each row says which access it
 * needs and which body or query it takes, so a route added there is covered without a new test.
 * Generators produce the input, `tokenFor` picks the account, and fast-check shrinks a failing
 * input to a smaller one. The app is shared by all tests, and the accounts are set up through
 * `beforeEach`.
 */
import fc from 'fast-check';

import { sharedSetup } from './testing/fixtures';
import { matrixAccounts, pathFor, ROUTE_MATRIX, type MatrixAccounts, type RouteRow } from './testing/routeMatrix';
import { createTestApp, type Answer, type TestApp } from './testing/testApp';

/**
 * Generated input around and beyond every body and query the service takes, sent to the real app on a
 * temporary database: whatever arrives, the answer is never a 5xx and a refusal is always the error envelope.
 */

// Sign-in and registration hash passwords on purpose slowly; their runs take seconds.
jest.setTimeout(60_000);

let service: TestApp;
let accounts: MatrixAccounts;
beforeAll(async () => {
  service = await createTestApp();
});
beforeEach(
  sharedSetup(async () => {
    accounts = await matrixAccounts(service);
    // Slowed-down logins would only make the runs wait.
    service.ctx.pause = async () => {};
  }),
);
afterAll(() => service.close());

/**
 * Generated cases per route, not in total: a route with a body, a query and an id in its path gets
 * 40 + 30 + 15 = 85 requests.
 */
const RUNS = { body: 40, query: 30, path: 15, upload: 25 };

/**
 * Signs in with an account that fits the route, so that requests are not refused merely for a
 * missing login before their input is looked at.
 */
function tokenFor(row: RouteRow): string | undefined {
  if (row.access === 'admin') return accounts.admin.accessToken;
  if (row.access === 'public') return undefined;
  return accounts.owner.accessToken;
}

/**
 * Throws on a 5xx or on a refusal without the envelope; an answer below 400 passes whatever its
 * body. The message quotes at most 300 characters of the input, since some inputs run to hundreds
 * of thousands.
 */
function expectEnvelope(answer: Answer, sent: string): void {
  const where = `${answer.status} for ${sent.slice(0, 300)}`;
  if (answer.status >= 500) throw new Error(`server failure ${where}: ${JSON.stringify(answer.body).slice(0, 300)}`);
  if (answer.status < 400) return;
  const error = answer.body?.error;
  const isEnvelope =
    typeof error === 'object' &&
    error !== null &&
    typeof error.code === 'string' &&
    /^[A-Z][A-Z0-9_]*$/.test(error.code) &&
    typeof error.message === 'string' &&
    error.message.trim() !== '';
  if (!isEnvelope) throw new Error(`no error envelope ${where}: ${JSON.stringify(answer.body).slice(0, 300)}`);
}

/**
 * `nested(2, '[', ']')` gives `[[]]`.
 */
const nested = (depth: number, open: string, close: string) => open.repeat(depth) + close.repeat(depth);

const extremeText = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  '\ud800',
  'x'.repeat(100_000),
  '🙂'.repeat(2_000),
  '__proto__',
  'constructor',
  '1e400',
  '-0',
  'NaN',
  'null',
  '2025-02-30',
  '9999-12-31',
  '../../etc/passwd',
  "' OR 1=1 --",
  '%00%ff',
  '<script>alert(1)</script>',
);

/**
 * Includes values just past common limits: 2 ** 31 is one more than a signed 32-bit integer holds,
 * and MAX_SAFE_INTEGER + 2 can no longer be told from its neighbours.
 */
const extremeNumber = fc.constantFrom(0, -0, -1, 0.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, Number.MIN_VALUE, 2 ** 31, -(2 ** 63), 13, 1001);

/** A JSON value of any shape, with the extremes that validators and databases trip over. */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  extremeText,
  extremeNumber,
  fc.array(fc.oneof(extremeText, extremeNumber, fc.jsonValue({ maxDepth: 1 })), { maxLength: 5 }),
  fc.constant(JSON.parse(nested(500, '[', ']'))),
  fc.constant(Array.from({ length: 5_000 }, (_, index) => `id-${index}`)),
  fc.constant({ __proto__: null, constructor: { prototype: { isAdmin: true } } }),
);

/** JSON text of an object with the given entries, keys such as "__proto__" kept as plain keys. */
function objectText(entries: Array<[string, unknown]>): string {
  // Joined by hand because assigning `__proto__` on an object sets its prototype, and
  // JSON.stringify would then leave the key out. `[['a', 1], ['__proto__', {}]]` gives
  // `{"a":1,"__proto__":{}}`. A value JSON cannot express is written as null.
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`;
}

const TRAP_KEYS = ['__proto__', 'constructor', 'prototype', 'role', 'teacherId', 'id', 'status'];

/** Bodies around a valid one (a field changed, dropped or added) and far from any (broken, huge, deep). */
function bodyTexts(valid: Record<string, unknown>): fc.Arbitrary<string> {
  const validText = JSON.stringify(valid);
  const keys = [...Object.keys(valid), ...TRAP_KEYS];
  // The chosen key is removed first and then, unless dropped, added at the end with a hostile
  // value, so it never appears twice. Dropping a trap key the valid body does not have leaves that
  // body as it was, so valid requests are among the runs too.
  const changed = fc.record({ key: fc.constantFrom(...keys), value: hostileValue, drop: fc.boolean() }).map(({ key, value, drop }) => {
    const entries = Object.entries(valid).filter(([name]) => name !== key);
    return objectText(drop ? entries : [...entries, [key, value]]);
  });
  // The weights add up to 9, so about five in nine bodies differ from a valid one in a single
  // field and can get past the JSON parser to the field checks. The rest test the parser and the
  // size and depth of what it accepts. A cut at 0 gives an empty body, a cut at the full length
  // the valid one.
  return fc.oneof(
    { weight: 5, arbitrary: changed },
    { weight: 1, arbitrary: hostileValue.map((value) => JSON.stringify(value) ?? 'null') },
    { weight: 1, arbitrary: fc.nat({ max: validText.length }).map((cut) => validText.slice(0, cut)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        nested(100_000, '[', ']'),
        `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`,
        `{"x":"${'y'.repeat(900_000)}"}`,
        '{"a":1,"a":2}',
        '\ufeff{}',
        'null',
        '[]',
        '"teks"',
        '{"__proto__":{"role":"superadmin"}}',
      ),
    },
  );
}

/**
 * The empty string stands for passing no Content-Type; the tests leave the header out for it.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=batas',
  'application/octet-stream',
  '',
);

const rows = Object.entries(ROUTE_MATRIX).map(([route, row]) => ({ route, ...row }));

describe.each(rows.filter((row) => row.body))('the body of $route', (row) => {
  it('never makes the service fail', async () => {
    await fc.assert(
      fc.asyncProperty(bodyTexts(row.body!(accounts.ids)), contentType, async (text, type) => {
        // Ids are read inside the property because `accounts` is still unset when `describe.each`
        // registers the tests.
        const { method, path } = pathFor(row.route, accounts.ids);
        const answer = await service.request(method, path, { token: tokenFor(row), body: text, headers: type === '' ? {} : { 'Content-Type': type } });
        expectEnvelope(answer, `${row.route} ${type} ${text}`);
      }),
      { numRuns: RUNS.body },
    );
  });
});

/** Percent-encodes like a browser; a lone surrogate, which no browser would send, goes out as its raw bytes. */
function encoded(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return [...Buffer.from(text, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');
  }
}

/** A query string: known fields and strangers, repeated keys, and percent-escapes that decode to nothing. */
function queryTexts(fields: readonly string[]): fc.Arbitrary<string> {
  // The last group is deliberately not passed through `encoded`, so broken escapes such as `%zz`
  // reach the server as they stand.
  const value = fc.oneof(
    fc.string({ maxLength: 30 }).map(encoded),
    extremeText.map(encoded),
    extremeNumber.map(String),
    fc.constantFrom('%', '%E0%A4%A', '%zz', '%00', '+', '%2B'),
  );
  // Pairs are drawn independently, so a key can repeat with different values, as in `id=1&id=%zz`.
  const pair = fc.tuple(fc.constantFrom(...fields, ...TRAP_KEYS, 'page[]', 'q[0]'), value).map(([key, text]) => `${key}=${text}`);
  return fc.array(pair, { minLength: 1, maxLength: 6 }).map((pairs) => pairs.join('&'));
}

describe.each(rows.filter((row) => row.query))('the query of $route', (row) => {
  it('never makes the service fail', async () => {
    await fc.assert(
      fc.asyncProperty(queryTexts(row.query!), async (query) => {
        const { method, path } = pathFor(row.route, accounts.ids);
        // An upload route gets an empty form, for which fetch sets the multipart type and boundary
        // itself. The raw response is then put into the shape `expectEnvelope` reads; a body that
        // is not JSON fails the run at `json()`.
        if (row.upload) {
          const response = await service.raw(`${path}?${query}`, { method, headers: { Authorization: `Bearer ${tokenFor(row)}` }, body: new FormData() });
          expectEnvelope({ status: response.status, body: await response.json(), headers: response.headers }, `${row.route}?${query}`);
          return;
        }
        // The body is the valid one of the row, which leaves the query as the only odd part.
        const answer = await service.request(method, `${path}?${query}`, { token: tokenFor(row), body: row.body?.(accounts.ids) });
        expectEnvelope(answer, `${row.route}?${query}`);
      }),
      { numRuns: RUNS.query },
    );
  });
});

/**
 * At least one character, because an empty segment would change which path is asked for. The
 * literal text `%00` is encoded to `%2500`, while a real NUL becomes `%00`, so both forms are
 * tried.
 */
const hostileId = fc.oneof(
  fc.string({ minLength: 1, maxLength: 40 }),
  fc.constantFrom('x'.repeat(10_000), '..', '.', ' ', '%00', '\u0000', '🙂', "1' OR '1'='1", '-1', '1e400', '__proto__', 'null'),
);

describe.each(rows.filter((row) => row.route.includes('/:')))('the path of $route', (row) => {
  it('never makes the service fail', async () => {
    await fc.assert(
      fc.asyncProperty(hostileId, async (id) => {
        const [method, pattern] = row.route.split(' ');
        // Every parameter of the pattern gets the same id. The replacement is a function so that
        // `$&` and the like in a generated id are not taken as replacement patterns.
        const path = pattern.replace(/:(\w+)/g, () => encoded(id));
        const answer = await service.request(method, path, { token: tokenFor(row), body: row.body?.(accounts.ids) });
        expectEnvelope(answer, `${row.route} with ${JSON.stringify(id).slice(0, 80)}`);
      }),
      { numRuns: RUNS.path },
    );
  });
});

describe('the student upload', () => {
  const boundary = 'batas';
  const multipart = (parts: string) => `--${boundary}\r\n${parts}\r\n--${boundary}--\r\n`;
  // Goes from bytes with no multipart structure, through a well-formed file part with random
  // content, a part without a filename and a body whose boundary differs from the declared one, to
  // other content types. In the file part latin1 maps each byte to one character and back, so 0xFF
  // stays one byte; UTF-8 would make it two.
  const uploads = fc.oneof(
    fc.uint8Array({ maxLength: 4_000 }).map((bytes) => ({ type: `multipart/form-data; boundary=${boundary}`, body: Buffer.from(bytes) })),
    fc.uint8Array({ maxLength: 4_000 }).map((bytes) =>
      ({ type: `multipart/form-data; boundary=${boundary}`, body: Buffer.from(multipart(`Content-Disposition: form-data; name="file"; filename="a.xlsx"\r\n\r\n${Buffer.from(bytes).toString('latin1')}`), 'latin1') }),
    ),
    fc.string({ maxLength: 300 }).map((text) => ({ type: `multipart/form-data; boundary=${boundary}`, body: Buffer.from(multipart(`Content-Disposition: form-data; name="file"\r\n\r\n${text}`)) })),
    fc.string({ maxLength: 300 }).map((text) => ({ type: 'multipart/form-data; boundary=lain', body: Buffer.from(multipart(text)) })),
    fc.tuple(contentType, fc.string({ maxLength: 300 })).map(([type, text]) => ({ type, body: Buffer.from(text) })),
  );

  it('never makes the service fail, whatever the multipart body holds', async () => {
    await fc.assert(
      fc.asyncProperty(uploads, async ({ type, body }) => {
        const { path } = pathFor('POST /v1/classes/:classId/students/import', accounts.ids);
        const response = await service.raw(`${path}?dryRun=true`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${accounts.owner.accessToken}`, ...(type === '' ? {} : { 'Content-Type': type }) },
          body,
        });
        // Read as text first because JSON.parse throws on an empty body. Such a body becomes null,
        // which passes for a success but fails as a refusal without an envelope.
        const text = await response.text();
        expectEnvelope({ status: response.status, body: text === '' ? null : JSON.parse(text), headers: response.headers }, `${type} ${body.toString('latin1').slice(0, 200)}`);
      }),
      { numRuns: RUNS.upload },
    );
  });
});
