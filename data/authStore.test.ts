import AsyncStorage from '@react-native-async-storage/async-storage';

import { useAuthStore } from './authStore';
import { env } from './env';
import { LAST_USER_KEY } from './lastUser';
import { readOfflineCache, setOfflineCacheOwner } from './offlineCache';
import { queryClient } from './queryClient';
import { json, stubFetch, text, type RecordedCall } from './testing/fetchStub';
import { memorySecureStoreModule, resetSecureStore, secureItems, secureStoreControl } from './testing/memorySecureStore';
import { clearSession, getAccessToken, getRefreshToken } from './tokens';

jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);

const teacher = { id: 'u1', name: 'Bu Sari', email: 'sari@sekolah.test', role: 'teacher', nip: null, school: 'SMP 1' };
const DRAFT_KEY = 'tavu.offline.u1:draft:a1';
const path = (call: RecordedCall) => call.url.slice(env.apiUrl.length);

function storeTokens(access: string | null, refresh: string | null) {
  if (access !== null) secureItems.set('tavu.accessToken', access);
  if (refresh !== null) secureItems.set('tavu.refreshToken', refresh);
}

async function storeDraftAndLastUser(withLastUser = true) {
  await AsyncStorage.setItem(DRAFT_KEY, JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { 's1:i1': '12.5' } }));
  if (withLastUser) await AsyncStorage.setItem(LAST_USER_KEY, JSON.stringify(teacher));
}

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
  useAuthStore.setState({ status: 'loading', user: null });
});

describe('hydrate', () => {
  it('with both tokens fetches the user and binds the offline cache to them', async () => {
    storeTokens('acc-1', 'ref-1');
    await storeDraftAndLastUser(false);
    const { calls } = stubFetch(() => json(200, { data: teacher }));
    await useAuthStore.getState().hydrate();
    expect(state()).toEqual({ status: 'authenticated', user: teacher });
    expect(calls.map(path)).toEqual(['/auth/me']);
    expect(await readOfflineCache('draft:a1')).toMatchObject({ data: { 's1:i1': '12.5' } });
    expect(JSON.parse((await AsyncStorage.getItem(LAST_USER_KEY)) ?? 'null')).toEqual(teacher);
  });

  it.each([
    { name: 'no tokens', access: null, refresh: null },
    { name: 'only the access token', access: 'acc-1', refresh: null },
    { name: 'only the refresh token', access: null, refresh: 'ref-1' },
  ])('with $name: no request, offline cache and drafts cleared, signed out', async ({ access, refresh }) => {
    storeTokens(access, refresh);
    await storeDraftAndLastUser();
    const { calls } = stubFetch(() => json(200, { data: teacher }));
    await useAuthStore.getState().hydrate();
    expect(calls).toHaveLength(0);
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('an expired access token is refreshed once and hydration succeeds with the new tokens', async () => {
    storeTokens('acc-old', 'ref-old');
    const { calls } = stubFetch((call) => {
      if (path(call) === '/auth/refresh') return json(200, { data: { accessToken: 'acc-new', refreshToken: 'ref-new' } });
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
      answer: (call: RecordedCall) => (path(call) === '/auth/refresh' ? json(500, {}) : json(401, {})),
    },
  ])('when /auth/me gives $name', ({ answer }) => {
    it('with a stored user: signed in as that user, tokens and drafts kept', async () => {
      storeTokens('acc-1', 'ref-1');
      await storeDraftAndLastUser();
      stubFetch(answer);
      await useAuthStore.getState().hydrate();
      expect(state()).toEqual({ status: 'authenticated', user: teacher });
      expect([getAccessToken(), getRefreshToken()]).toEqual(['acc-1', 'ref-1']);
      expect(secureItems.size).toBe(2);
      expect(await readOfflineCache('draft:a1')).toMatchObject({ data: { 's1:i1': '12.5' } });
    });

    it('without a stored user: signed out, tokens and drafts kept', async () => {
      storeTokens('acc-1', 'ref-1');
      await storeDraftAndLastUser(false);
      stubFetch(answer);
      await useAuthStore.getState().hydrate();
      expect(state()).toEqual({ status: 'unauthenticated', user: null });
      expect(secureItems.size).toBe(2);
      expect(await AsyncStorage.getItem(DRAFT_KEY)).not.toBeNull();
    });
  });

  it.each([
    { name: 'the refresh is refused', refresh: () => json(401, {}) },
    { name: 'the repeat after a good refresh is refused', refresh: () => json(200, { data: { accessToken: 'acc-2', refreshToken: 'ref-2' } }) },
  ])('a session the service refuses ($name) clears tokens, drafts and the stored user', async ({ refresh }) => {
    storeTokens('acc-1', 'ref-1');
    await storeDraftAndLastUser();
    stubFetch((call) => (path(call) === '/auth/refresh' ? refresh() : json(401, { error: { code: 'UNAUTHORIZED', message: 'x' } })));
    await useAuthStore.getState().hydrate();
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    expect(getRefreshToken()).toBeNull();
    expect(secureItems.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The offline copies and drafts go first, the stored tokens after them.
    const removals = jest.mocked(AsyncStorage.multiRemove).mock;
    const draftRemoval = removals.invocationCallOrder.filter((_, i) => removals.calls[i][0].includes(DRAFT_KEY)).pop();
    const lastTokenDeletion = Math.max(...memorySecureStoreModule.deleteItemAsync.mock.invocationCallOrder);
    expect(lastTokenDeletion).toBeGreaterThan(draftRemoval ?? Infinity);
  });

  it('a failing secure store still ends the loading status and deletes nothing', async () => {
    storeTokens('acc-1', 'ref-1');
    await storeDraftAndLastUser();
    secureStoreControl.failing = true;
    const { calls } = stubFetch(() => json(200, { data: teacher }));
    await useAuthStore.getState().hydrate();
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    expect(calls).toHaveLength(0);
    secureStoreControl.failing = false;
    expect(secureItems.size).toBe(2);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([DRAFT_KEY, LAST_USER_KEY].sort());
  });
});

describe('signIn and signUp', () => {
  const session = { accessToken: 'acc-9', refreshToken: 'ref-9', user: teacher };

  it('signing in again as the same user still clears that user’s offline records and drafts', async () => {
    await storeDraftAndLastUser();
    await AsyncStorage.setItem('tavu.offline.u1:classes:', JSON.stringify({ savedAt: 'x', data: {} }));
    queryClient.setQueryData(['classes', ''], { data: [] });
    const { calls } = stubFetch(() => json(200, { data: session }));
    await useAuthStore.getState().signIn({ email: 'sari@sekolah.test', password: 'rahasia123' });
    expect(calls[0]).toMatchObject({ method: 'POST', body: { email: 'sari@sekolah.test', password: 'rahasia123' } });
    expect(state()).toEqual({ status: 'authenticated', user: teacher });
    expect([secureItems.get('tavu.accessToken'), secureItems.get('tavu.refreshToken')]).toEqual(['acc-9', 'ref-9']);
    expect(await AsyncStorage.getAllKeys()).toEqual([LAST_USER_KEY]);
    expect(queryClient.getQueryData(['classes', ''])).toBeUndefined();
  });

  it('a refused sign-in reaches the caller and changes nothing', async () => {
    useAuthStore.setState({ status: 'unauthenticated' });
    stubFetch(() => json(401, { error: { code: 'INVALID_CREDENTIALS', message: 'Email atau kata sandi salah' } }));
    await expect(useAuthStore.getState().signIn({ email: 'a@b.co', password: 'salah1234' })).rejects.toMatchObject({
      status: 401,
      message: 'Email atau kata sandi salah',
    });
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    expect(secureItems.size).toBe(0);
  });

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
      storeTokens(tokens.accessToken, tokens.refreshToken);
      stubFetch(() => json(200, { data: teacher }));
      await useAuthStore.getState().hydrate();
    } else {
      useAuthStore.setState({ status: 'authenticated', user: teacher as never });
    }
    await storeDraftAndLastUser();
    queryClient.setQueryData(['classes', ''], { data: [] });
    const { calls } = stubFetch(() => json(500, {}));
    await useAuthStore.getState().signOut();
    expect(calls[0]).toMatchObject({ method: 'POST', body });
    expect(path(calls[0])).toBe('/auth/logout');
    expect(state()).toEqual({ status: 'unauthenticated', user: null });
    expect(secureItems.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(queryClient.getQueryData(['classes', ''])).toBeUndefined();
  });
});

it('updateProfile replaces the user and keeps the status', async () => {
  useAuthStore.setState({ status: 'authenticated', user: teacher as never });
  const changed = { ...teacher, name: 'Ibu Sari', nip: '1987' };
  const { calls } = stubFetch(() => json(200, { data: changed }));
  await useAuthStore.getState().updateProfile({ name: 'Ibu Sari', nip: '1987', school: 'SMP 1' });
  expect(calls[0]).toMatchObject({ method: 'PATCH', body: { name: 'Ibu Sari', nip: '1987', school: 'SMP 1' } });
  expect(state()).toEqual({ status: 'authenticated', user: changed });
});
