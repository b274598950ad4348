/*
 * These tests check the offline cache from both sides: through its own functions, and through
 * AsyncStorage directly to see which keys and texts really lie in the store. The owner set by
 * setOfflineCacheOwner is module state that decides the key of every read and write, so most tests
 * set it first. Fetchers are small stubs that resolve, reject or hang until told, which lets a
 * test change the owner or clear the cache while a fetch is still out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError } from './apiError';
import {
  clearOfflineCache,
  fetchWithOfflineCache,
  offlineInfo,
  readOfflineCache,
  removeOfflineCache,
  setOfflineCacheOwner,
  writeOfflineCache,
} from './offlineCache';
import { deferred } from './testing/fetchStub';

/**
 * Status 0 with a code other than the cancelled one is what fetchWithOfflineCache takes for a lost
 * connection; only such an error may be answered from the cache.
 */
const offline = () => new ApiError(0, 'NETWORK_ERROR', 'Tidak dapat terhubung ke server. Periksa jaringan.');
const list = { data: [{ id: 'c1', name: 'VII A' }], meta: { page: 1, perPage: 100, total: 1, totalPages: 1 } };

/**
 * Reads past the cache module, so the full key and the stored shape are checked as well, not just
 * what readOfflineCache makes of them.
 */
async function stored(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing the storage does not touch the owner held in the module; without this line a test
  // would inherit the previous test's user.
  setOfflineCacheOwner(null);
});

describe('fetchWithOfflineCache', () => {
  it('stores a fresh result under the owner and answers a later lost connection from it', async () => {
    setOfflineCacheOwner('u1');
    await expect(fetchWithOfflineCache('classes:', async () => list)).resolves.toEqual({ ...list, offline: null });
    const record = (await stored('tavu.offline.u1:classes:')) as { savedAt: string; data: unknown };
    expect(record.data).toEqual(list);
    expect(record.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const cached = await fetchWithOfflineCache('classes:', () => Promise.reject(offline()));
    // The marker carries the record's savedAt, the time the copy was stored, not the time of the
    // failed fetch.
    expect(cached).toEqual({ ...list, offline: { cachedAt: record.savedAt } });
  });

  it('without an owner only the catalog is kept, under "public"', async () => {
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // The storage functions are shared mocks that already hold calls from earlier tests, so the
    // count must start again for the check below to mean anything.
    getItem.mockClear();
    await expect(fetchWithOfflineCache('classes:', () => Promise.reject(offline()))).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    // The key is refused before the store is asked, so not even a read happens.
    expect(getItem).not.toHaveBeenCalled();

    await fetchWithOfflineCache('instruments', async () => list);
    // "instrument:lari" lacks the "s" of the allowed prefix "instruments", so without an owner it
    // is fetched but not stored.
    await fetchWithOfflineCache('instrument:lari', async () => ({ slug: 'lari' }));
    expect(await AsyncStorage.getAllKeys()).toEqual(['tavu.offline.public:instruments']);
    await expect(fetchWithOfflineCache('instruments', () => Promise.reject(offline()))).resolves.toMatchObject({
      data: list.data,
      offline: { cachedAt: expect.any(String) },
    });
  });

  // Each case misses one condition for a cached answer: a status other than 0, a different error
  // class, or the cancelled code despite status 0.
  it.each([
    { name: 'a 500 of the service', error: () => new ApiError(500, 'INTERNAL', 'Server rusak') },
    { name: 'a 401 of the service', error: () => new ApiError(401, 'UNAUTHORIZED', 'Sesi habis') },
    { name: 'an error that is not an ApiError', error: () => new SyntaxError('Unexpected token') },
    { name: 'a request its caller gave up', error: () => new ApiError(0, 'CANCELLED', 'Permintaan dibatalkan.') },
  ])('passes $name on even when a record exists', async ({ error }) => {
    setOfflineCacheOwner('u1');
    await writeOfflineCache('classes:', list);
    const failure = error();
    // toBe asks for the very same error object, so wrapping or copying it would fail.
    await expect(fetchWithOfflineCache('classes:', () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('a lost connection without a record passes the fetch error on', async () => {
    setOfflineCacheOwner('u1');
    const failure = offline();
    await expect(fetchWithOfflineCache('class:c9', () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('a sign-out during the fetch: the late result is not written, a late failure not answered from the cache', async () => {
    setOfflineCacheOwner('u1');
    await writeOfflineCache('classes:', list);

    const late = deferred<typeof list>();
    const success = fetchWithOfflineCache('classes:', () => late.promise);
    // Each owner change moves the generation on, so the number noted when the fetch began no
    // longer matches. Without that comparison the late list of u1 would be stored under u2, since
    // the key is built from the owner at the time of writing.
    setOfflineCacheOwner(null);
    setOfflineCacheOwner('u2');
    late.resolve({ ...list, data: [] });
    await success;
    expect(await AsyncStorage.getItem('tavu.offline.u2:classes:')).toBeNull();

    setOfflineCacheOwner('u1');
    const lateFailure = deferred<typeof list>();
    const failing = fetchWithOfflineCache('classes:', () => lateFailure.promise);
    await clearOfflineCache();
    // The record is put back after the clearing, so a copy does exist under the right owner. Only
    // the changed generation can explain why the failure is passed on.
    await writeOfflineCache('classes:', list);
    lateFailure.reject(offline());
    await expect(failing).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
  });
});

describe('readOfflineCache', () => {
  // Each text fails at a different point: the type of savedAt, the JSON parsing, the array check
  // and the null check.
  it.each([
    { name: 'savedAt is a number', text: JSON.stringify({ savedAt: 17, data: list }) },
    { name: 'text that is not JSON', text: '{"savedAt": "2024-' },
    { name: 'a list instead of a record', text: JSON.stringify([{ savedAt: 'x' }]) },
    { name: 'null', text: 'null' },
  ])('counts a record whose $name as absent', async ({ text }) => {
    setOfflineCacheOwner('u1');
    await AsyncStorage.setItem('tavu.offline.u1:classes:', text);
    expect(await readOfflineCache('classes:')).toBeNull();
    await expect(fetchWithOfflineCache('classes:', () => Promise.reject(offline()))).rejects.toMatchObject({ status: 0 });
  });

  it('a failing store reads as absent and a failing write is swallowed', async () => {
    setOfflineCacheOwner('u1');
    // The storage mock's functions are shared by every test: make them fail only for these calls.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    // Two failures are queued because two writes follow: the direct one, and the one
    // fetchWithOfflineCache makes after its successful fetch.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full')).mockRejectedValueOnce(new Error('disk full'));
    await expect(readOfflineCache('classes:')).resolves.toBeNull();
    await expect(writeOfflineCache('classes:', list)).resolves.toBeUndefined();
    await expect(fetchWithOfflineCache('classes:', async () => list)).resolves.toEqual({ ...list, offline: null });
  });

  it('keeps users apart', async () => {
    setOfflineCacheOwner('u1');
    await writeOfflineCache('draft:a1', { 's1:i1': '12' });
    expect(await readOfflineCache('draft:a1')).toMatchObject({ data: { 's1:i1': '12' } });
    setOfflineCacheOwner('u2');
    // The same cache key leads to another storage key, "tavu.offline.u2:draft:a1", where nothing
    // was written.
    expect(await readOfflineCache('draft:a1')).toBeNull();
  });
});

describe('removeOfflineCache', () => {
  it('removes the entry of the current owner and passes a store failure on', async () => {
    setOfflineCacheOwner('u1');
    await writeOfflineCache('draft:a1', { 's1:i1': '12' });
    await removeOfflineCache('draft:a1');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    // Unlike reading, writing and clearing, removal does not swallow the error, so the caller
    // learns that the entry may still be there.
    await expect(removeOfflineCache('draft:a1')).rejects.toThrow('disk');
  });
});

describe('clearOfflineCache', () => {
  // The survivors mark the borders: "tavu.offlineish" lacks the dot that ends the prefix,
  // "tavu.session.user" belongs to the app but not to this cache, and the last key lies outside
  // "tavu." altogether.
  it('removes every owner’s records, the public ones and old draft keys, and nothing else', async () => {
    await AsyncStorage.multiSet([
      ['tavu.offline.u1:classes:', '{}'],
      ['tavu.offline.u2:draft:a1', '{}'],
      ['tavu.offline.public:instruments', '{}'],
      ['tavu.draft.a1', '{}'],
      ['tavu.session.user', '{}'],
      ['tavu.offlineish', '{}'],
      ['other-app.offline.x', '{}'],
    ]);
    await clearOfflineCache();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['other-app.offline.x', 'tavu.offlineish', 'tavu.session.user']);
  });

  it('keeps the records that the caller names, by owner and cache key', async () => {
    await AsyncStorage.multiSet([
      ['tavu.offline.u1:classes:', '{}'],
      ['tavu.offline.u1:draft:a1', '{}'],
      ['tavu.offline.u2:draft:a2', '{}'],
      ['tavu.offline.public:instruments', '{}'],
      ['tavu.draft.a1', '{}'],
    ]);
    // The key is split at the first colon after the prefix, so "u2:draft:a2" arrives as owner "u2"
    // and cache key "draft:a2" and is kept by the second condition. The old "tavu.draft.a1" goes
    // without the callback being asked.
    await clearOfflineCache(({ owner, cacheKey }) => owner === 'u1' || cacheKey.startsWith('draft:'));
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'tavu.offline.u1:classes:',
      'tavu.offline.u1:draft:a1',
      'tavu.offline.u2:draft:a2',
    ]);
  });

  it('never fails', async () => {
    // Listing the keys is the first storage step of a clearing, so this failure strikes before
    // anything is removed.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));
    await expect(clearOfflineCache()).resolves.toBeUndefined();
  });
});

describe('offlineInfo', () => {
  const marker = { cachedAt: '2024-08-01T02:00:00.000Z' };
  // In the last case the first marker found wins, and the later one with "later" is not compared
  // by time.
  it.each([
    { name: 'no arguments', results: [], expected: null },
    { name: 'only absent results', results: [undefined, null], expected: null },
    { name: 'fresh results', results: [{ offline: null }, { offline: null }], expected: null },
    { name: 'the first cached one', results: [{ offline: null }, undefined, { offline: marker }, { offline: { cachedAt: 'later' } }], expected: marker },
  ])('$name', ({ results, expected }) => {
    expect(offlineInfo(...results)).toEqual(expected);
  });
});
