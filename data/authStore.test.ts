/*
 * Checks how the auth store moves between loading, authenticated and unauthenticated, and what
 * each move does to the secure-store tokens, the last user, the per-account offline cache and the
 * query client. Typically a test seeds storage directly, stubs fetch, runs one store action such
 * as hydrate, signIn or signOut, then compares the state, the requests sent and the keys left
 * behind. Storage and store live at module level and are shared, so beforeEach resets them before
 * every test. The cases turn on one distinction: a refused session is torn down, while one that
 * merely could not be confirmed keeps its tokens and drafts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAuthStore } from './authStore';
import { env } from './env';
import { LAST_USER_KEY } from './lastUser';
import { getOfflineCacheOwner, readOfflineCache, setOfflineCacheOwner } from './offlineCache';
import { queryClient } from './queryClient';
import { json, stubFetch, text, type RecordedCall } from './testing/fetchStub';
import { memorySecureStoreModule, resetSecureStore, secureItems, secureStoreControl } from './testing/memorySecureStore';
import { clearSession, getAccessToken, getRefreshToken } from './tokens';

// Jest hoists this call above the imports, so the factory has to load the fake with require. It
// gets the same module instance as the import above, which is why secureItems shows what the code
// under test stored.
jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);
// The phone's meaning of a start without tokens unless a test switches to the browser's.
const mockSessionStart = { startWithoutTokens: 'session-ended' };
// The getter reads the value at each access, so a test can switch it after the modules have
// loaded. A plain property would be evaluated while the imports run, before the const exists. Jest
// lets a hoisted factory refer to an outer variable only when its name starts with mock.
jest.mock('./sessionStart', () => ({
  get startWithoutTokens() {
    return mockSessionStart.startWithoutTokens;
  },
}));

const teacher = { id: 'u1', name: 'Bu Sari', email: 'sari@sekolah.test', role: 'teacher', nip: null, school: 'SMP 1' };
const other = { ...teacher, id: 'u2', name: 'Pak Budi', email: 'budi@sekolah.test' };
/**
 * The full storage key holds the owner's id before the cache key: with u1 as owner,
 * readOfflineCache('draft:a1') finds this entry, and with u2 it does not.
 */
const DRAFT_KEY = 'tavu.offline.u1:draft:a1';
const COPY_KEY = 'tavu.offline.u1:classes:';
const path = (call: RecordedCall) => call.url.slice(env.apiUrl.length);

/**
 * Writes straight to the fake store, as if an earlier run had left the tokens there; hydrate still
 * has to read them. A null leaves the entry absent.
 */
function storeTokens(access: string | null, refresh: string | null) {
  if (access !== null) secureItems.set('tavu.accessToken', access);
  if (refresh !== null) secureItems.set('tavu.refreshToken', refresh);
}

/** A draft with one value the service has not confirmed, and an offline copy of classes. */
async function storeDraftAndLastUser(withLastUser = true) {
  await AsyncStorage.multiSet([
    [DRAFT_KEY, JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { 's1:i1': '12.5' } })],
    [COPY_KEY, JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { data: [] } })],
  ]);
  // Goes to the secure store, not AsyncStorage, so it counts in secureItems.size. Pass false where
  // a test must show that the code wrote this entry itself, or what happens without it.
  if (withLastUser) secureItems.set(LAST_USER_KEY, JSON.stringify(teacher));
}

/**
 * Sorted so that expectations do not depend on storage order: COPY_KEY comes before DRAFT_KEY
 * because "classes" sorts before "draft".
 */
const storedKeys = async () => [...(await AsyncStorage.getAllKeys())].sort();
const tokensHeld = () => [secureItems.get('tavu.accessToken') ?? null, secureItems.get('tavu.refreshToken') ?? null];

/**
 * Leaves the store's actions out, so toEqual can compare just the two data fields.
 */
const state = () => {
  const { status, user } = useAuthStore.getState();
  return { status, user };
};

beforeEach(async () => {
  resetSecureStore();
  await clearSession();
  await AsyncStorage.clear();
  setOfflineCacheOwner(null);
  queryClient.clear();
  // Loading is the status hydrate has to end, so a hydrate that settles nothing fails the status
  // checks.
  useAuthStore.setState({ status: 'loading', user: null });
  mockSessionStart.startWithoutTokens = 'session-ended';
});

describe('hydrate', () => {
  it('with both tokens fetches the user and binds the offline cache to them', async () => {
    storeTokens('acc-1', 'ref-1');
    await storeDraftAndLastUser(false);
    const { calls } = stubFetch(() => json(200, { data: teacher }));
    await useAuthStore.getState().hydrate();
    expect(state()).toEqual({ status: 'authenticated', user: teacher });
    expect(calls.map(path)).toEqual(['/auth/me']);
    // The short key resolves only if hydrate set the cache owner to u1, since beforeEach had set
    // it to null.
    expect(await readOfflineCache('draft:a1')).toMatchObject({ data: { 's1:i1': '12.5' } });
    expect(JSON.parse(secureItems.get(LAST_USER_KEY) ?? 'null')).toEqual(teacher);
  });

  // Half a pair counts as no tokens: a lone access or refresh token must lead to the same result
  // as none.
  describe.each([
    { name: 'no tokens', access: null, refresh: null },
    { name: 'only the access token', access: 'acc-1', refresh: null },
    { name: 'only the refresh token', access: null, refresh: 'ref-1' },
  ])('with $name', ({ access, refresh }) => {
    it('on the phone: no request, offline copies cleared, the unsaved drafts kept, signed out', async () => {
      storeTokens(access, refresh);
      await storeDraftAndLastUser();
      // This answer would sign the user in, so the unauthenticated result below shows that hydrate
      // never asked.
      const { calls } = stubFetch(() => json(200, { data: teacher }));
      await useAuthStore.getState().hydrate();
      expect(calls).toHaveLength(0);
      expect(state()).toEqual({ status: 'unauthenticated', user: null });
      expect(await storedKeys()).toEqual([DRAFT_KEY]);
      expect(secureItems.has(LAST_USER_KEY)).toBe(false);
    });

    // A second browser tab starts without tokens while the first one is still signed in.
    it('in the browser: no request, this tab signed out, nothing stored removed', async () => {
      mockSessionStart.startWithoutTokens = 'tab-not-signed-in';
      storeTokens(access, refresh);
      await storeDraftAndLastUser(false);
      const { calls } = stubFetch(() => json(200, { data: teacher }));
      await useAuthStore.getState().hydrate();
      expect(calls).toHaveLength(0);
      expect(state()).toEqual({ status: 'unauthenticated', user: null });
      // Without an owner this tab cannot reach the first tab's entries by short key, although they
      // are still stored.
      expect(getOfflineCacheOwner()).toBeNull();
      expect(await storedKeys()).toEqual([COPY_KEY, DRAFT_KEY]);
    });
  });

  it('an expired access token is refreshed once and hydration succeeds with the new tokens', async () => {
    storeTokens('acc-old', 'ref-old');
    const { calls } = stubFetch((call) => {
      if (path(call) === '/auth/refresh') return json(200, { data: { accessToken: 'acc-new', refreshToken: 'ref-new' } });
      // Answers by the token carried, so the repeated /auth/me succeeds only if it was sent with
      // acc-new and not the old one.
      return call.headers.authorization === 'Bearer acc-new' ? json(200, { data: teacher }) : json(401, {});
    });
    await useAuthStore.getState().hydrate();
    expect(state().status).toBe('authenticated');
    expect(calls.map(path)).toEqual(['/auth/me', '/auth/refresh', '/auth/me']);
    expect(secureItems.get('tavu.refreshToken')).toBe('ref-new');
  });

  // A start that cannot confirm the session must not throw away values the service never received.
  describe.each([
    { name: 'no connection', answer: (): Response => { throw new TypeError('Network request failed'); } },
    { name: 'a server error', answer: () => json(503, { error: { code: 'UNAVAILABLE', message: 'Sedang pemeliharaan' } }) },
    { name: 'an unreadable answer', answer: () => text(200, '<html>proxy login</html>') },
    {
      name: 'a 401 whose refresh met a server error',
      // The 401 alone does not end the session. Only a refused refresh would, and a 500 refuses
      // nothing, so this case belongs with the connection failures.
      answer: (call: RecordedCall) => (path(call) === '/auth/refresh' ? json(500, {}) : json(401, {})),
    },
  ])('when /auth/me gives $name', ({ answer }) => {
    it('with a stored user: signed in as that user, tokens and drafts kept', async () => {
      storeTokens('acc-1', 'ref-1');
      await storeDraftAndLastUser();
      stubFetch(answer);
      await useAuthStore.getState().hydrate();
      // None of these answers contains a user, so this one can only come from the stored last
      // user.
      expect(state()).toEqual({ status: 'authenticated', user: teacher });
      // Checks the token module's own view, while the next line checks the secure store; both must
      // still hold the pair.
      expect([getAccessToken(), getRefreshToken()]).toEqual(['acc-1', 'ref-1']);
      expect(tokensHeld()).toEqual(['acc-1', 'ref-1']);
      expect(await readOfflineCache('draft:a1')).toMatchObject({ data: { 's1:i1': '12.5' } });
    });

    it('without a stored user: signed out, tokens and drafts kept', async () => {
      storeTokens('acc-1', 'ref-1');
      await storeDraftAndLastUser(false);
      stubFetch(answer);
      await useAuthStore.getState().hydrate();
      expect(state()).toEqual({ status: 'unauthenticated', user: null });
      expect(tokensHeld()).toEqual(['acc-1', 'ref-1']);
      // Read by its full storage key, because no user is signed in here.
      expect(await AsyncStorage.getItem(DRAFT_KEY)).not.toBeNull();
    });
  });

  it.each([
    { name: 'the refresh is refused', refresh: () => json(401, {}) },
    { name: 'the repeat after a good refresh is refused', refresh: () => json(200, { data: { accessToken: 'acc-2', refreshToken: 'ref-2' } }) },
  ])('a session the service refuses ($name) clears the tokens, the stored user and the offline copies, and keeps the unsaved drafts', async ({ refresh }) => {
    storeTokens('acc-1', 'ref-1');
    await storeDraftAndLastUser();
    // /auth/me answers 401 whatever token it gets. In the second case the refresh yields acc-2,
    // the repeat is refused too, and that ends the session.
    stubFetch((call) => (path(call) === '/auth/refresh' ? refresh() : json(401, { error: { code: 'UNAUTHORIZED', message: 'x' } })));
    await useAuthStore.getState().hydrate();
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    expect(getRefreshToken()).toBeNull();
    // Zero also covers a pair just obtained by the refresh: acc-2 and ref-2 must not stay behind.
    expect(secureItems.size).toBe(0);
    expect(await storedKeys()).toEqual([DRAFT_KEY]);
  });

  it('a failing secure store still ends the loading status and deletes nothing', async () => {
    storeTokens('acc-1', 'ref-1');
    await storeDraftAndLastUser();
    // An unreadable store is not the same as a store without tokens. The latter would clear the
    // offline copies on the phone; here the copy must survive.
    secureStoreControl.failing = true;
    const { calls } = stubFetch(() => json(200, { data: teacher }));
    await useAuthStore.getState().hydrate();
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    expect(calls).toHaveLength(0);
    secureStoreControl.failing = false;
    // Three entries: the access token, the refresh token and the last user.
    expect(secureItems.size).toBe(3);
    expect(await storedKeys()).toEqual([COPY_KEY, DRAFT_KEY]);
  });
});

describe('signIn and signUp', () => {
  const session = { accessToken: 'acc-9', refreshToken: 'ref-9', user: teacher };

  it('signing in again as the same account keeps its offline copies and unsaved drafts', async () => {
    await storeDraftAndLastUser(false);
    // Seeds the in-memory query cache, which is emptied even for the same account, while the
    // copies on the device stay.
    queryClient.setQueryData(['classes', ''], { data: [] });
    const { calls } = stubFetch(() => json(200, { data: session }));
    await useAuthStore.getState().signIn({ email: 'sari@sekolah.test', password: 'rahasia123' });
    expect(calls[0]).toMatchObject({ method: 'POST', body: { email: 'sari@sekolah.test', password: 'rahasia123' } });
    expect(state()).toEqual({ status: 'authenticated', user: teacher });
    expect(tokensHeld()).toEqual(['acc-9', 'ref-9']);
    expect(await readOfflineCache('draft:a1')).toMatchObject({ data: { 's1:i1': '12.5' } });
    expect(await storedKeys()).toEqual([COPY_KEY, DRAFT_KEY]);
    expect(queryClient.getQueryData(['classes', ''])).toBeUndefined();
  });

  it('signing in as another account removes the previous account’s copies but keeps its unsent values out of reach', async () => {
    await storeDraftAndLastUser();
    const outboxKey = 'tavu.offline.u1:outbox:a1';
    // Adds a public copy, a draft key without an owner and u1's outbox. Of these only the outbox
    // may survive, as it can hold values not yet sent.
    await AsyncStorage.multiSet([
      ['tavu.offline.public:instruments', JSON.stringify({ savedAt: 'x', data: {} })],
      ['tavu.draft.a1', '{}'],
      [outboxKey, JSON.stringify({ savedAt: 'x', data: {} })],
    ]);
    stubFetch(() => json(200, { data: { ...session, user: other } }));
    await useAuthStore.getState().signIn({ email: 'budi@sekolah.test', password: 'rahasia123' });
    expect(state()).toEqual({ status: 'authenticated', user: other });
    expect(getOfflineCacheOwner()).toBe('u2');
    expect(await storedKeys()).toEqual([DRAFT_KEY, outboxKey]);
    // The draft is still stored under u1, but the owner is now u2, so the short key leads to
    // another entry and finds nothing.
    expect(await readOfflineCache('draft:a1')).toBeNull();
    expect(await readOfflineCache('outbox:a1')).toBeNull();
    expect(JSON.parse(secureItems.get(LAST_USER_KEY) ?? 'null')).toEqual(other);
  });

  it('a refused sign-in reaches the caller and changes nothing', async () => {
    // Moves off loading, so the check below shows the refused attempt left the status as it was.
    useAuthStore.setState({ status: 'unauthenticated' });
    stubFetch(() => json(401, { error: { code: 'INVALID_CREDENTIALS', message: 'Email atau kata sandi salah' } }));
    await expect(useAuthStore.getState().signIn({ email: 'a@b.co', password: 'salah1234' })).rejects.toMatchObject({
      status: 401,
      message: 'Email atau kata sandi salah',
    });
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    expect(secureItems.size).toBe(0);
  });

  // The school is trimmed, and an empty or missing one is sent as an explicit null rather than
  // left out.
  it.each([
    { school: '  SMP 1  ', sent: 'SMP 1' },
    { school: '', sent: null },
    { school: undefined, sent: null },
  ])('registration sends school $school as $sent', async ({ school, sent }) => {
    const { calls } = stubFetch(() => json(201, { data: session }));
    await useAuthStore.getState().signUp({ name: 'Bu Sari', email: 'sari@sekolah.test', password: 'rahasia123', school });
    expect(path(calls[0])).toBe('/auth/register');
    expect(calls[0].body).toEqual({ name: 'Bu Sari', email: 'sari@sekolah.test', password: 'rahasia123', school: sent });
    expect(state().status).toBe('authenticated');
  });
});

describe('signOut', () => {
  it.each([
    { name: 'with a refresh token', tokens: { accessToken: 'acc-1', refreshToken: 'ref-1' }, body: { refreshToken: 'ref-1' } },
    { name: 'without one', tokens: null, body: {} },
  ])('$name sends the logout and clears everything, even when the logout fails', async ({ tokens, body }) => {
    if (tokens) {
      // Hydrating first loads the pair the way a real start does, so signOut has a refresh token
      // to send.
      storeTokens(tokens.accessToken, tokens.refreshToken);
      stubFetch(() => json(200, { data: teacher }));
      await useAuthStore.getState().hydrate();
    } else {
      // The state is set by hand because hydrate without tokens would end signed out.
      useAuthStore.setState({ status: 'authenticated', user: teacher as never });
    }
    await storeDraftAndLastUser();
    queryClient.setQueryData(['classes', ''], { data: [] });
    // Replaces the stub used for hydrating, so calls[0] is the logout itself. The 500 shows that
    // the local teardown does not depend on the service's answer.
    const { calls } = stubFetch(() => json(500, {}));
    await useAuthStore.getState().signOut();
    expect(calls[0]).toMatchObject({ method: 'POST', body });
    expect(path(calls[0])).toBe('/auth/logout');
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    expect(secureItems.size).toBe(0);
    // An explicit sign-out removes the unsaved draft as well, unlike a refused session, which
    // leaves DRAFT_KEY in place.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(queryClient.getQueryData(['classes', ''])).toBeUndefined();
  });
});

// Both ways a session ends run one teardown: reads cancelled, then the tokens, then the stored data.
describe.each([
  {
    name: 'sign-out',
    end: async () => {
      storeTokens('acc-1', 'ref-1');
      stubFetch(() => json(200, { data: teacher }));
      await useAuthStore.getState().hydrate();
      stubFetch(() => json(204, {}));
      await useAuthStore.getState().signOut();
    },
  },
  {
    name: 'a session refused at start',
    end: async () => {
      storeTokens('acc-1', 'ref-1');
      // The refresh gets a 401 too, which makes this a refusal and not an unconfirmed start.
      stubFetch(() => json(401, {}));
      await useAuthStore.getState().hydrate();
    },
  },
])('the end of a session by $name', ({ end }) => {
  it('cancels running reads, forgets the tokens, then removes the stored data', async () => {
    await storeDraftAndLastUser();
    // Drops the calls recorded so far, such as those from beforeEach, so that only the teardown's
    // order is measured.
    memorySecureStoreModule.deleteItemAsync.mockClear();
    jest.mocked(AsyncStorage.multiRemove).mockClear();
    // The spy still runs the real cancelQueries; it only records when it was called.
    const cancel = jest.spyOn(queryClient, 'cancelQueries');
    await end();
    const deletions = memorySecureStoreModule.deleteItemAsync.mock;
    // Jest numbers calls across all mocks with one counter, so these orders can be compared with
    // the other two. The index i pairs each order with its arguments, to keep only the refresh
    // token's deletions.
    const tokenDeletions = deletions.invocationCallOrder.filter((_, i) => deletions.calls[i][0] === 'tavu.refreshToken');
    // The fallbacks make a missing step fail: no deletion comes after Infinity, and none comes
    // before -1.
    const cancelled = cancel.mock.invocationCallOrder.at(-1) ?? Infinity;
    const removed = jest.mocked(AsyncStorage.multiRemove).mock.invocationCallOrder.at(-1) ?? -1;
    // With the cancel at 5, a token deletion at 6 and the removal at 8, this holds because 5 < 6 <
    // 8. One deletion in between is enough; further ones outside that range do not matter.
    expect(tokenDeletions.some((order) => order > cancelled && order < removed)).toBe(true);
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    // queryClient is shared with the other tests, so the spy is taken off again.
    cancel.mockRestore();
  });
});

it('updateProfile replaces the user and keeps the status', async () => {
  useAuthStore.setState({ status: 'authenticated', user: teacher as never });
  const changed = { ...teacher, name: 'Ibu Sari', nip: '1987' };
  const { calls } = stubFetch(() => json(200, { data: changed }));
  await useAuthStore.getState().updateProfile({ name: 'Ibu Sari', nip: '1987', school: 'SMP 1' });
  expect(calls[0]).toMatchObject({ method: 'PATCH', body: { name: 'Ibu Sari', nip: '1987', school: 'SMP 1' } });
  // The expected user is the full record from the answer, including the id, email and role that
  // the request does not carry.
  expect(state()).toEqual({ status: 'authenticated', user: changed });
});
