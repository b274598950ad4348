/*
 * Pins down how the request functions turn answers, failures, cancellations and expired tokens
 * into a result or an `ApiError`, and how the service address and error texts are read. A test
 * stubs `fetch` with a function that answers per call, sends a request, then looks at the outcome,
 * the recorded calls and often the stored tokens. Tokens, secure store and answer check are state
 * shared across tests, so hooks reset them. Refresh cases must persist a session before the
 * request. Where the moment matters, `flushPromises` lets the request reach a known point before
 * the test moves the clock, aborts or answers.
 */
import { API } from '../rules';
import { apiCall, apiCallList, apiRequest, apiRequestPaginated, REQUEST_TIMEOUT_MS, setAnswerCheck } from './api';
import { ApiError, errorMessage } from './apiError';
import { env, readApiUrl } from './env';
import { deferred, flushPromises, hangingUntilAborted, json, noContent, stubFetch, text } from './testing/fetchStub';
import { resetSecureStore, secureItems } from './testing/memorySecureStore';
import { clearSession, getAccessToken, getRefreshToken, persistSession } from './tokens';

// Jest lifts this call above the imports, so the token module already gets the in-memory store
// when it loads. For the same reason the factory requires its module itself instead of using an
// imported name.
jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);

const BASE = env.apiUrl;

beforeEach(async () => {
  resetSecureStore();
  await clearSession();
});

afterEach(() => {
  // Runs after failed tests too, so a fake clock never leaks into the next test, where real waits
  // would hang.
  jest.useRealTimers();
});

describe('readApiUrl', () => {
  // Absent and blank settings fall back to the local address. Otherwise blanks around the value
  // and all trailing slashes go, since paths are appended with a slash of their own.
  it.each([
    { name: 'absent setting', value: undefined, url: 'http://127.0.0.1:8787/v1' },
    { name: 'blank setting', value: '   ', url: 'http://127.0.0.1:8787/v1' },
    { name: 'surrounding blanks', value: '  https://api.example.test/v1 ', url: 'https://api.example.test/v1' },
    { name: 'two trailing slashes', value: 'https://api.example.test/v1//', url: 'https://api.example.test/v1' },
  ])('$name', ({ value, url }) => {
    expect(readApiUrl(value)).toBe(url);
  });

  // The first two do not parse as a URL, the second for want of a scheme. The ftp address does
  // parse and is refused for its scheme.
  it.each(['not a url', 'api.example.test/v1', 'ftp://files.example.test/v1'])('refuses %p', (value) => {
    expect(() => readApiUrl(value)).toThrow('EXPO_PUBLIC_API_URL harus berupa URL valid');
  });
});

describe('errorMessage', () => {
  // Only an Error gives its own message. Anything else that was thrown, even a text, gets the
  // general sentence.
  it.each([
    { name: 'ApiError', error: new ApiError(409, 'X', 'Pesan layanan'), text: 'Pesan layanan' },
    { name: 'plain Error', error: new Error('Rusak'), text: 'Rusak' },
    { name: 'a text value', error: 'oops', text: 'Terjadi kendala. Coba lagi.' },
    { name: 'undefined', error: undefined, text: 'Terjadi kendala. Coba lagi.' },
  ])('$name', ({ error, text: expected }) => {
    expect(errorMessage(error)).toBe(expected);
  });
});

describe('calls of declared routes', () => {
  // The answer check is a setting of the whole module, so a mode chosen in one test would
  // otherwise reach the following ones.
  afterEach(() => setAnswerCheck('off'));

  it('builds the path from the parameters, each one segment, with the query and the JSON body', async () => {
    const { calls } = stubFetch(() => json(200, { data: { revision: 3, outcome: { id: 'u1', outcome: 'applied', version: 1 } } }));
    setAnswerCheck('refuse');
    // The slash and the question mark must arrive as %2F and %3F. Unescaped, the first would add a
    // path segment and the second would start the query.
    const taken = await apiCall(API.takeLateChange, { params: { assessmentId: 'a/1', changeId: 'c?2' }, body: { deviceId: 'hp' } });
    expect(taken.revision).toBe(3);
    await apiCallList(API.classes, { query: { perPage: 100, q: 'VII & A' } });
    // The base address is cut off, so the expectation holds for any configured service. In the
    // query, the blank becomes %20 and the ampersand %26; a bare ampersand would begin another
    // parameter.
    expect(calls.map((call) => ({ method: call.method, url: call.url.slice(BASE.length), body: call.body }))).toEqual([
      { method: 'POST', url: '/assessments/a%2F1/late/c%3F2/take', body: { deviceId: 'hp' } },
      { method: 'GET', url: '/classes?perPage=100&q=VII%20%26%20A', body: undefined },
    ]);
  });

  const offContract = { data: { id: 'k1', name: 'VII A' } };
  // The same answer under the three modes: "refuse" rejects, "report" warns and hands the data on,
  // "off" hands it on silently.
  it.each([
    { check: 'refuse' as const, outcome: 'refused', warned: false },
    { check: 'report' as const, outcome: 'passed on', warned: true },
    { check: 'off' as const, outcome: 'passed on', warned: false },
  ])('an answer outside its schema, checked "$check": $outcome', async ({ check, outcome, warned }) => {
    stubFetch(() => json(200, offContract));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setAnswerCheck(check);
    const answer = apiCall(API.class, { params: { classId: 'k1' } });
    // The status stays 200 because the service did answer; only the code tells that the content
    // was refused.
    if (outcome === 'refused') await expect(answer).rejects.toMatchObject({ status: 200, code: 'OFF_CONTRACT' });
    else await expect(answer).resolves.toEqual(offContract.data);
    expect(warn.mock.calls.length > 0).toBe(warned);
    warn.mockRestore();
  });
});

describe('success envelopes', () => {
  // An envelope gives its `data`, even when that is null, and a body without a `data` key is given
  // back whole. An empty or unreadable body becomes null, while an answer without content gives
  // undefined.
  it.each([
    { name: 'data of the envelope', response: () => json(200, { data: { id: 'a' } }), result: { id: 'a' } },
    { name: 'data that is null', response: () => json(200, { data: null }), result: null },
    { name: 'a bare list', response: () => json(200, [1, 2]), result: [1, 2] },
    { name: 'an object without data', response: () => json(201, { ok: true }), result: { ok: true } },
    { name: 'an empty body', response: () => text(200, ''), result: null },
    { name: 'a body that is not JSON', response: () => text(200, '<html>'), result: null },
    { name: 'no content', response: () => noContent(), result: undefined },
  ])('apiRequest: $name', async ({ response, result }) => {
    stubFetch(() => response());
    await expect(apiRequest('/x')).resolves.toEqual(result);
  });

  // What a list call reports when the answer has no usable meta. Total and page count are 0, yet
  // the page number is 1.
  const defaultMeta = { page: 1, perPage: 20, total: 0, totalPages: 0 };
  // Unlike `apiRequest`, the list call never gives null or undefined: whatever is missing becomes
  // an empty list or the default meta, so callers can loop over the result at once.
  it.each([
    {
      name: 'list and meta',
      response: () => json(200, { data: [{ id: 'a' }], meta: { page: 2, perPage: 100, total: 101, totalPages: 2 } }),
      result: { data: [{ id: 'a' }], meta: { page: 2, perPage: 100, total: 101, totalPages: 2 } },
    },
    { name: 'an empty body', response: () => text(200, ''), result: { data: [], meta: defaultMeta } },
    { name: 'a body that is not JSON', response: () => text(200, 'nope'), result: { data: [], meta: defaultMeta } },
    { name: 'null data and meta', response: () => json(200, { data: null, meta: null }), result: { data: [], meta: defaultMeta } },
    { name: 'no content', response: () => noContent(), result: { data: [], meta: defaultMeta } },
  ])('apiRequestPaginated: $name', async ({ response, result }) => {
    stubFetch(() => response());
    await expect(apiRequestPaginated('/x')).resolves.toEqual(result);
  });
});

describe('failures', () => {
  it.each([
    {
      name: 'error envelope',
      respond: () => json(404, { error: { code: 'CLASS_NOT_FOUND', message: 'Kelas tidak ditemukan', details: { id: 'c1' } } }),
      expected: { status: 404, code: 'CLASS_NOT_FOUND', message: 'Kelas tidak ditemukan', details: { id: 'c1' } },
    },
    {
      name: 'envelope without details',
      respond: () => json(409, { error: { code: 'NIS_TAKEN', message: 'NIS sudah dipakai' } }),
      expected: { status: 409, code: 'NIS_TAKEN', message: 'NIS sudah dipakai', details: undefined },
    },
    {
      name: 'no envelope',
      // Without an error envelope the status is kept, while code and message come from the
      // defaults; the raw body text does not reach the message.
      respond: () => text(502, 'Bad gateway'),
      expected: { status: 502, code: 'REQUEST_FAILED', message: 'Permintaan gagal diproses.', details: undefined },
    },
    {
      name: 'an empty error object',
      respond: () => json(400, { error: {} }),
      expected: { status: 400, code: 'REQUEST_FAILED', message: 'Permintaan gagal diproses.', details: undefined },
    },
    {
      name: 'transport failure',
      // Throws as `fetch` does when no connection is made. There is no HTTP answer, so the status
      // is 0.
      respond: (): Response => {
        throw new TypeError('Network request failed');
      },
      expected: { status: 0, code: 'NETWORK_ERROR', message: 'Tidak dapat terhubung ke server. Periksa jaringan.', details: undefined },
    },
  ])('$name', async ({ respond, expected }) => {
    // Every row runs through both request functions, each with a fresh stub, so that they cannot
    // drift apart in how they report failures.
    for (const request of [apiRequest, apiRequestPaginated]) {
      stubFetch(respond);
      // Turns the rejection into a value. Had the request succeeded, its result would land here
      // and the next line would fail.
      const error = await request('/x').catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ApiError);
      const { name, status, code, message, details } = error as ApiError;
      expect({ name, status, code, message, details }).toEqual({ name: 'ApiError', ...expected });
    }
  });

  it('both reads report a time-out after 20000 ms', async () => {
    jest.useFakeTimers();
    for (const [request, code] of [
      [apiRequest, 'TIMEOUT'],
      [apiRequestPaginated, 'TIMEOUT'],
    ] as const) {
      // This stub settles only when the request's signal fires, so the time limit passes only if
      // it really aborts the call.
      stubFetch(hangingUntilAborted);
      let settled: unknown = 'pending';
      request('/slow').catch((error: ApiError) => {
        settled = error;
      });
      // Stops one millisecond short of the limit. Nothing is flushed before this, so the request
      // must set its timer before its first await; a timer set later would not fire at the last
      // step below.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      await flushPromises();
      expect(settled).toBe('pending');
      jest.advanceTimersByTime(1);
      // The rejection reaches the handler through promise callbacks, which the fake clock does not
      // run. Without this flush `settled` would still read "pending".
      await flushPromises();
      expect(settled).toMatchObject({ status: 0, code });
      expect((settled as ApiError).message).toBe(
        code === 'TIMEOUT' ? 'Permintaan melebihi batas waktu. Coba lagi.' : 'Tidak dapat terhubung ke server. Periksa jaringan.',
      );
    }
  });

  it('the time limit stops once the answer arrives; reading the body is not limited', async () => {
    jest.useFakeTimers();
    const body = deferred<string>();
    // Like a real body stream, this one breaks off when the request's signal fires.
    stubFetch(
      (call) =>
        ({
          status: 200,
          // The body ends in one of two ways: with the text, or with an error if the signal fires
          // first. A time limit still running after the headers would therefore fail this test.
          text: () =>
            new Promise((resolve, reject) => {
              call.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
              body.promise.then(resolve);
            }),
        }) as unknown as Response,
    );
    const result = apiRequest('/big');
    // Lets the answer arrive and the reading of the body begin. Only from then on may the clock
    // pass the limit without effect.
    await flushPromises();
    // Twice the limit, so a timer that had been started again for the body would have fired as
    // well.
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS * 2);
    body.resolve(JSON.stringify({ data: 'late but fine' }));
    await expect(result).resolves.toBe('late but fine');
  });
});

describe('cancellation by the caller', () => {
  it.each([apiRequest, apiRequestPaginated])('%p stops the request on the wire and gives CANCELLED, not a lost connection', async (request) => {
    const { calls } = stubFetch(hangingUntilAborted);
    const controller = new AbortController();
    const result = request('/slow', { signal: controller.signal });
    // The abort has to meet a request already sent; the case of a signal aborted beforehand is
    // tested next.
    await flushPromises();
    controller.abort();
    await expect(result).rejects.toMatchObject({ status: 0, code: 'CANCELLED' });
    // The caller's abort must reach the signal given to `fetch`. Rejecting the promise alone would
    // leave the request running.
    expect(calls[0].signal?.aborted).toBe(true);
  });

  it('a request given up before it starts is never sent', async () => {
    const { calls } = stubFetch(() => json(200, { data: null }));
    const controller = new AbortController();
    controller.abort();
    await expect(apiRequest('/x', { signal: controller.signal })).rejects.toMatchObject({ code: 'CANCELLED' });
    // The rejection alone would not show this: the recorded calls prove that an aborted signal is
    // looked at before anything is sent.
    expect(calls).toHaveLength(0);
  });

  it('a body given up while it is read gives CANCELLED', async () => {
    const controller = new AbortController();
    stubFetch(
      (call) =>
        ({
          status: 200,
          // The body fails with a plain Error when the signal fires. The result must still be
          // CANCELLED, and not the null that an unreadable body gives.
          text: () => new Promise((_resolve, reject) => call.signal?.addEventListener('abort', () => reject(new Error('Aborted')))),
        }) as unknown as Response,
    );
    const result = apiRequest('/big', { signal: controller.signal });
    await flushPromises();
    controller.abort();
    await expect(result).rejects.toMatchObject({ code: 'CANCELLED' });
  });
});

describe('request headers', () => {
  it('sends JSON with the bearer token, which replaces a caller Authorization', async () => {
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    const { calls } = stubFetch(() => json(200, { data: null }));
    // The caller writes the header name in lower case, so the replacement may not depend on
    // spelling. Other caller headers, such as X-Trace, must pass through.
    await apiRequest('/classes', { method: 'POST', body: '{"name":"VII A"}', headers: { authorization: 'Basic x', 'X-Trace': '1' } });
    expect(calls[0]).toMatchObject({
      url: `${BASE}/classes`,
      method: 'POST',
      body: { name: 'VII A' },
      headers: { authorization: 'Bearer acc-1', 'content-type': 'application/json', 'x-trace': '1' },
    });
  });

  it.each([
    { name: 'apiRequest', request: apiRequest },
    { name: 'apiRequestPaginated', request: apiRequestPaginated },
  ])('$name leaves the content type of a multipart form to the platform and keeps a caller header without a token', async ({ request }) => {
    // No session is persisted here, so there is no token to put in place of the caller's
    // Authorization.
    const { calls } = stubFetch(() => json(200, { data: null }));
    const form = new FormData();
    form.append('file', 'x');
    await request('/upload', { method: 'POST', body: form, headers: { Authorization: 'Caller' } });
    // A multipart content type must name the boundary between the parts, which only the platform
    // knows when it writes the body. Any value set by the request would break the upload.
    expect(calls[0].headers['content-type']).toBeUndefined();
    expect(calls[0].headers.authorization).toBe('Caller');
    expect(calls[0].body).toBe(form);
  });
});

describe('token refresh', () => {
  // Answer of the nth refresh: the number sits in both tokens, so a test can tell which refresh a
  // token came from.
  const refreshed = (n: number) => json(200, { data: { accessToken: `acc-${n}`, refreshToken: `ref-${n}` } });

  it('two concurrent 401s share one refresh and are each sent once more with the new token', async () => {
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    // Holds the refresh open until the test answers it, so both 401s arrive while it is still
    // running.
    const refreshAnswer = deferred<Response>();
    const { calls } = stubFetch((call) => {
      if (call.url.endsWith('/auth/refresh')) return refreshAnswer.promise;
      if (call.headers.authorization === 'Bearer acc-1') return json(401, { error: { code: 'TOKEN_EXPIRED', message: 'Kedaluwarsa' } });
      return json(200, { data: call.url.slice(BASE.length) });
    });
    const first = apiRequest('/classes/a');
    const second = apiRequestPaginated('/classes');
    // By now both requests have had their 401 and wait for the same refresh. Answering earlier
    // would not test the sharing.
    await flushPromises();
    refreshAnswer.resolve(refreshed(2));
    await expect(first).resolves.toBe('/classes/a');
    // The stub gives a text as `data`; a list call takes only a list, so the result is empty with
    // the default meta.
    await expect(second).resolves.toEqual({ data: [], meta: { page: 1, perPage: 20, total: 0, totalPages: 0 } });

    const refreshCalls = calls.filter((call) => call.url.endsWith('/auth/refresh'));
    expect(refreshCalls).toHaveLength(1);
    expect(refreshCalls[0].body).toEqual({ refreshToken: 'ref-1' });
    // The refresh token travels in the body. The expired access token must not be sent along.
    expect(refreshCalls[0].headers.authorization).toBeUndefined();
    expect(calls.filter((call) => call.headers.authorization === 'Bearer acc-2')).toHaveLength(2);
    // The new pair must also be in the secure store, not just in memory, or the next start of the
    // app would use the old tokens.
    expect(secureItems.get('tavu.accessToken')).toBe('acc-2');
    expect(secureItems.get('tavu.refreshToken')).toBe('ref-2');
  });

  it('a 401 after a completed refresh starts a second refresh with the newly stored token', async () => {
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    let issued = 1;
    // Tokens in this set are answered with 401. Adding to it later lets a token expire in the
    // middle of the test.
    const expired = new Set(['acc-1']);
    const { calls } = stubFetch((call) => {
      if (call.url.endsWith('/auth/refresh')) {
        issued += 1;
        return refreshed(issued);
      }
      // The answer echoes the token it was asked with, so a result of "acc-2" shows which token
      // the repeated request carried.
      const token = call.headers.authorization?.replace('Bearer ', '') ?? '';
      return expired.has(token) ? json(401, {}) : json(200, { data: token });
    });
    await expect(apiRequest('/a')).resolves.toBe('acc-2');
    expired.add('acc-2');
    await expect(apiRequest('/b')).resolves.toBe('acc-3');
    // The second refresh must send ref-2, the token stored by the first. It also shows that a
    // finished refresh is not reused for a later 401.
    expect(calls.filter((call) => call.url.endsWith('/auth/refresh')).map((call) => call.body)).toEqual([
      { refreshToken: 'ref-1' },
      { refreshToken: 'ref-2' },
    ]);
  });

  it('the repeat of a request does not refresh again; its own 401 is the failure', async () => {
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    // Every call but the refresh is refused, even with the new token. Without a limit of one
    // repeat, this would go round for ever.
    const { calls } = stubFetch((call) =>
      call.url.endsWith('/auth/refresh') ? refreshed(2) : json(401, { error: { code: 'FORBIDDEN_TOKEN', message: 'Ditolak' } }),
    );
    await expect(apiRequest('/a')).rejects.toMatchObject({ status: 401, code: 'FORBIDDEN_TOKEN' });
    // The order proves the whole path: the request, one refresh, one repeat, and nothing after it.
    expect(calls.map((call) => call.url.slice(BASE.length))).toEqual(['/a', '/auth/refresh', '/a']);
  });

  // No session is persisted, so there is nothing to refresh with and the service's own error goes
  // straight to the caller.
  it('a 401 without a refresh token fails at once, with no refresh call', async () => {
    const { calls } = stubFetch(() => json(401, { error: { code: 'UNAUTHORIZED', message: 'Masuk dulu' } }));
    await expect(apiRequest('/a')).rejects.toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
    expect(calls).toHaveLength(1);
  });

  // Only a 401 says that the refresh token itself is refused, so only then is the session dropped.
  // A 500 may pass, and the user stays signed in.
  it.each([
    { name: 'answered 500 keeps both tokens', status: 500, access: 'acc-1', refresh: 'ref-1' },
    { name: 'answered 401 forgets both tokens', status: 401, access: null, refresh: null },
  ])('a refresh $name', async ({ status, access, refresh }) => {
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    stubFetch((call) =>
      call.url.endsWith('/auth/refresh') ? json(status, {}) : json(401, { error: { code: 'TOKEN_EXPIRED', message: 'Sesi habis' } }),
    );
    // The caller sees the error of its own request. The refresh answers with an empty object, so
    // its failure would show as REQUEST_FAILED instead.
    await expect(apiRequest('/a')).rejects.toMatchObject({ status: 401, code: 'TOKEN_EXPIRED', message: 'Sesi habis' });
    expect([getAccessToken(), getRefreshToken()]).toEqual([access, refresh]);
    // Memory and store must agree. A missing item reads as undefined, hence the change to null for
    // the comparison.
    expect([secureItems.get('tavu.accessToken') ?? null, secureItems.get('tavu.refreshToken') ?? null]).toEqual([access, refresh]);
  });

  // Neither case says that the refresh token was refused, so the tokens stay and a later request
  // can try again. The code is REQUEST_FAILED because the 401 has an empty body.
  it.each([
    { name: 'an unreadable body', answer: () => text(200, 'not json') },
    { name: 'a network failure', answer: (): Response => { throw new TypeError('offline'); } },
  ])('a refresh that fails with $name keeps the tokens and the request fails with its 401', async ({ answer }) => {
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    stubFetch((call) => (call.url.endsWith('/auth/refresh') ? answer() : json(401, {})));
    await expect(apiRequest('/a')).rejects.toMatchObject({ status: 401, code: 'REQUEST_FAILED' });
    expect(getRefreshToken()).toBe('ref-1');
  });

  it('sign-out while a refresh waits: the answer is ignored, nothing stored, the request fails with its 401', async () => {
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    const refreshAnswer = deferred<Response>();
    stubFetch((call) => (call.url.endsWith('/auth/refresh') ? refreshAnswer.promise : json(401, { error: { code: 'TOKEN_EXPIRED', message: 'x' } })));
    const request = apiRequest('/a');
    // Brings the request to the point where its refresh is out, so the sign-out falls between the
    // refresh call and its answer.
    await flushPromises();
    await clearSession();
    refreshAnswer.resolve(refreshed(2));
    await expect(request).rejects.toMatchObject({ status: 401, code: 'TOKEN_EXPIRED' });
    // Storing the late answer would sign the user in again after signing out, so memory and store
    // must both stay empty.
    expect(getAccessToken()).toBeNull();
    expect(secureItems.size).toBe(0);
  });

  it('a refresh that gets no answer gives up after 20000 ms', async () => {
    jest.useFakeTimers();
    await persistSession({ accessToken: 'acc-1', refreshToken: 'ref-1' });
    // Only the refresh hangs; the request itself gets its 401 at once. The time that runs out is
    // therefore that of the refresh.
    stubFetch((call) => (call.url.endsWith('/auth/refresh') ? hangingUntilAborted(call) : json(401, {})));
    let settled: unknown = 'pending';
    apiRequest('/a').catch((error) => {
      settled = error;
    });
    // The refresh starts only after the 401 has been handled. Its timer must exist before the
    // clock moves, or the advance would miss it.
    await flushPromises();
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    await flushPromises();
    // The abort has to pass through the refresh and then through the waiting request, a longer
    // chain of promises than in the plain time-out test, so it is flushed twice.
    await flushPromises();
    expect(settled).toMatchObject({ status: 401 });
    // No answer is not a refusal, so the refresh token is kept, as after a network failure.
    expect(getRefreshToken()).toBe('ref-1');
  });
});
