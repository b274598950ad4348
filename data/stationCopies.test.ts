/*
 * Checks which stored station copies survive a prune, given when the station ended and a fresh
 * list or none. Each case writes sheet and outbox copies for two accounts straight into
 * AsyncStorage, prunes with u1 as the cache's owner, then reads back the remaining keys. Storage
 * is emptied before each case, so none sees another's copies.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StationListItem } from '../rules';
import { pruneEndedStationCopies } from './assessors';
import { setOfflineCacheOwner } from './offlineCache';

const NOW = new Date('2026-08-20T05:00:00.000Z');
const DAY = 86_400_000;

/** A teacher's kept copy of a station's sheet and its outbox, as the offline cache stores them. */
async function keep(owner: string, assessmentId: string, expiresAt: string) {
  const record = (data: unknown) => JSON.stringify({ savedAt: NOW.toISOString(), data });
  await AsyncStorage.setItem(`tavu.offline.${owner}:my-station:${assessmentId}`, record({ station: { expiresAt }, participants: [{ fullName: 'Ani Lestari' }] }));
  await AsyncStorage.setItem(`tavu.offline.${owner}:outbox:${assessmentId}`, record({ outbox: [] }));
}

/**
 * A negative count lies ahead of NOW: ago(-1) is 2026-08-21T05:00Z, so that case's station has not
 * expired and only its absence from the list can remove it.
 */
const ago = (days: number) => new Date(NOW.getTime() - days * DAY).toISOString();
/**
 * Only the id is filled in; the cast hides that every other field is undefined.
 */
const listed = (assessmentId: string) => ({ assessmentId }) as StationListItem;

beforeEach(async () => {
  await AsyncStorage.clear();
  setOfflineCacheOwner('u1');
});
afterEach(() => setOfflineCacheOwner(null));

describe('pruneEndedStationCopies', () => {
  it.each([
    { case: 'a station the fresh list still has, ended four days ago', expiresAt: ago(4), list: ['sa1'], kept: true },
    { case: 'a station the fresh list no longer has (revoked over a week ago)', expiresAt: ago(-1), list: [], kept: false },
    { case: 'without a signal, a station ended six days ago', expiresAt: ago(6), list: null, kept: true },
    { case: 'without a signal, a station ended eight days ago', expiresAt: ago(8), list: null, kept: false },
    { case: 'a station past its week even while the list has it', expiresAt: ago(8), list: ['sa1'], kept: false },
  ])('$case', async ({ expiresAt, list, kept }) => {
    await keep('u1', 'sa1', expiresAt);
    // Thirty days is past the week in every case, so only its owner can spare this copy.
    await keep('u2', 'sa1', ago(30));
    await pruneEndedStationCopies(list === null ? null : list.map(listed), NOW);
    const keys = await AsyncStorage.getAllKeys();
    const own = ['tavu.offline.u1:my-station:sa1', 'tavu.offline.u1:outbox:sa1'];
    // Sheet and outbox must share one fate; losing just one fails the case.
    expect(own.map((key) => keys.includes(key))).toEqual([kept, kept]);
    // Another account's copies wait for that account.
    expect(keys).toEqual(expect.arrayContaining(['tavu.offline.u2:my-station:sa1', 'tavu.offline.u2:outbox:sa1']));
  });
});
