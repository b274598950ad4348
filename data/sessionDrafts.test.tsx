/*
 * Runs the auth store, the offline cache and the score draft hook together over a stubbed fetch,
 * to pin down what becomes of unsent cell values when a session ends. Both tests start from a
 * refused session of u1, sign an account in, then open sheet a1 and compare what it shows with
 * what reached the service double. The stores and storages are shared by the whole module, so the
 * reset before each test has to run first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { useAuthStore } from './authStore';
import { env } from './env';
import { setOfflineCacheOwner } from './offlineCache';
import { queryClient } from './queryClient';
import { useScoreDraft } from './scoreDraft';
import type { SheetRecord } from './scoreSync';
import { flushPromises, json, stubFetch, type RecordedCall } from './testing/fetchStub';
import { scoreServiceDouble } from './testing/scoreServiceDouble';
import { resetSecureStore, secureItems } from './testing/memorySecureStore';
import { clearSession } from './tokens';

// Jest hoists this call above the imports, so the factory requires the double itself instead of
// using an imported name.
jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);

// Values typed without signal must outlive the session they were typed in, for their own account only.
const sari = { id: 'u1', name: 'Bu Sari', email: 'sari@sekolah.test', role: 'teacher', nip: null, school: null };
const budi = { ...sari, id: 'u2', name: 'Pak Budi', email: 'budi@sekolah.test' };
const path = (call: RecordedCall) => call.url.slice(env.apiUrl.length);
const assessment: SheetRecord = {
  status: 'draft',
  revision: 0,
  participants: [{ id: 's1' }],
  instrument: { indicators: [{ id: 'lari' }] },
  scores: [],
  conflicts: [],
};

/**
 * Several rounds, because a promise that settles in one flush can queue work for the next.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await flushPromises();
  });
}

/** Sari typed 9.5 in the gym; the phone then sat in a bag until her refresh token expired. */
async function startWithRefusedSession() {
  // Two entries of the same owner with opposite fates: the draft must survive the refusal, while
  // the class list, which can be fetched again, must be gone afterwards.
  await AsyncStorage.multiSet([
    ['tavu.offline.u1:draft:a1', JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { 's1:lari': '9.5' } })],
    ['tavu.offline.u1:classes:', JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { data: [] } })],
  ]);
  secureItems.set('tavu.accessToken', 'acc-old');
  secureItems.set('tavu.refreshToken', 'ref-old');
  // Every request gets 401, a token refresh included, so `hydrate` has no way to renew the stored
  // session.
  stubFetch(() => json(401, { error: { code: 'UNAUTHORIZED', message: 'Sesi berakhir' } }));
  await useAuthStore.getState().hydrate();
  expect(useAuthStore.getState().status).toBe('unauthenticated');
}

async function signInAs(user: typeof sari) {
  // Only the login succeeds over fetch. Scores do not pass through here: they go to the operations
  // that `openSheet` hands to the hook.
  stubFetch((call) =>
    path(call) === '/auth/login' ? json(200, { data: { accessToken: 'acc-new', refreshToken: 'ref-new', user } }) : json(500, {}),
  );
  await useAuthStore.getState().signIn({ email: user.email, password: 'rahasia123' });
}

async function openSheet() {
  const service = scoreServiceDouble();
  const { result, unmount } = renderHook(() => useScoreDraft('a1', assessment, service.operations));
  // The stored draft is read asynchronously, so it gets time to load before the clock moves; the
  // second settle lets work started by the timers finish.
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(800);
  });
  await settle();
  return { result, service, unmount };
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetSecureStore();
  await clearSession();
  await AsyncStorage.clear();
  setOfflineCacheOwner(null);
  queryClient.clear();
  useAuthStore.setState({ status: 'loading', user: null });
});

afterEach(() => {
  jest.useRealTimers();
});

it('a session refused at start keeps the unsaved draft, and signing in again as the same account sends it', async () => {
  await startWithRefusedSession();
  expect(await AsyncStorage.getAllKeys()).toEqual(['tavu.offline.u1:draft:a1']);
  await signInAs(sari);
  const { result, service, unmount } = await openSheet();
  expect(result.current.sheet.view()).toEqual({ 's1:lari': '9.5' });
  expect(service.valueOf('s1:lari')).toBe(9.5);
  unmount();
});

it('another account signing in neither removes nor shows the unsent values; their own account sends them later', async () => {
  await startWithRefusedSession();
  await signInAs(budi);
  expect(await AsyncStorage.getItem('tavu.offline.u1:draft:a1')).not.toBeNull();
  const seenByBudi = await openSheet();
  // The stored key carries u1 and Budi is u2, so his sheet a1 starts empty although the draft is
  // still on the device.
  expect(seenByBudi.result.current.sheet.view()).toEqual({});
  expect(seenByBudi.service.operations.send).not.toHaveBeenCalled();
  seenByBudi.unmount();

  await signInAs(sari);
  const { result, service, unmount } = await openSheet();
  expect(result.current.sheet.view()).toEqual({ 's1:lari': '9.5' });
  expect(service.valueOf('s1:lari')).toBe(9.5);
  unmount();
});
