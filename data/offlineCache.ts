import { ApiError, CANCELLED_CODE } from './apiError';
import { keyValueStore } from './keyValueStore';

export const OFFLINE_PREFIX = 'tavu.offline.';
export const LEGACY_DRAFT_PREFIX = 'tavu.draft.';
const PUBLIC_OWNER = 'public';

export type OfflineMarker = { cachedAt: string };
export type OfflineRecord<T = unknown> = { savedAt: string; data: T };
export type Marked<T> = T & { offline: OfflineMarker | null };

/**
 * The stored copy of a read is named after the read's own query key, so the two can never drift:
 * ['class', 'c1'] is kept as "class:c1", ['classes', ''] as "classes:".
 */
export function offlineKeyOf(queryKey: readonly string[]): string {
  return queryKey.join(':');
}

let owner: string | null = null;
let cacheGeneration = 0;
const ownerListeners = new Set<() => void>();

export function setOfflineCacheOwner(nextOwner: string | null): void {
  owner = nextOwner;
  cacheGeneration += 1;
  for (const listener of ownerListeners) listener();
}

/** Calls `listener` whenever the owner is set; gives back the way to stop. */
export function subscribeOfflineCacheOwner(listener: () => void): () => void {
  ownerListeners.add(listener);
  return () => {
    ownerListeners.delete(listener);
  };
}

export function getOfflineCacheOwner(): string | null {
  return owner;
}

/** Moves with every change of owner and every clearing: a write prepared under one number belongs to that session. */
export function offlineCacheGeneration(): number {
  return cacheGeneration;
}

/** Only the catalog may be kept while nobody is signed in. */
function isAllowed(cacheKey: string): boolean {
  return owner !== null || cacheKey.startsWith('instruments');
}

/** Where one owner's record of a cache key is stored: "tavu.offline.{owner}:{cacheKey}". */
export function offlineStorageKeyOf(recordOwner: string, cacheKey: string): string {
  return `${OFFLINE_PREFIX}${recordOwner}:${cacheKey}`;
}

function storageKey(cacheKey: string): string {
  return offlineStorageKeyOf(owner ?? PUBLIC_OWNER, cacheKey);
}

export async function readOfflineCache<T = unknown>(cacheKey: string): Promise<OfflineRecord<T> | null> {
  if (!isAllowed(cacheKey)) return null;
  try {
    return parseRecord<T>(await keyValueStore.getItem(storageKey(cacheKey)));
  } catch {
    return null;
  }
}

function parseRecord<T = unknown>(text: string | null): OfflineRecord<T> | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const record = parsed as { savedAt?: unknown; data?: unknown };
    if (typeof record.savedAt !== 'string') return null;
    return record as OfflineRecord<T>;
  } catch {
    return null;
  }
}

export async function writeOfflineCache(cacheKey: string, data: unknown): Promise<void> {
  if (!isAllowed(cacheKey)) return;
  try {
    const record: OfflineRecord = { savedAt: new Date().toISOString(), data };
    await keyValueStore.setItem(storageKey(cacheKey), JSON.stringify(record));
  } catch {
    // A failed write leaves the previous record, which is still the best copy there is.
  }
}

export async function removeOfflineCache(cacheKey: string): Promise<void> {
  await keyValueStore.removeItem(storageKey(cacheKey));
}

/** Where a stored record sits: whose it is (a user id, or "public") and under which cache key. */
export type OfflineEntry = { owner: string; cacheKey: string };

function entryOf(storageKey: string): OfflineEntry | null {
  if (!storageKey.startsWith(OFFLINE_PREFIX)) return null;
  const rest = storageKey.slice(OFFLINE_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon <= 0) return null;
  return { owner: rest.slice(0, colon), cacheKey: rest.slice(colon + 1) };
}

/**
 * Removes the stored records of every owner, "public" included, and every legacy draft key, except
 * the records that `keep` names. Without `keep` everything goes.
 */
export async function clearOfflineCache(keep?: (entry: OfflineEntry) => boolean): Promise<void> {
  cacheGeneration += 1;
  try {
    const keys = (await keyValueStore.appKeys()).filter((key) => {
      if (key.startsWith(LEGACY_DRAFT_PREFIX)) return true;
      if (!key.startsWith(OFFLINE_PREFIX)) return false;
      const entry = entryOf(key);
      return entry === null || keep === undefined || !keep(entry);
    });
    if (keys.length > 0) await keyValueStore.removeMany(keys);
  } catch {
    // Clearing is best effort; the owner part of every key still keeps users apart.
  }
}

/** The stored records of every owner whose cache key passes `match`; damaged ones are left out. */
export async function readOfflineRecordsOfAllOwners(
  match: (cacheKey: string) => boolean,
): Promise<Array<OfflineEntry & { record: OfflineRecord }>> {
  try {
    const found: Array<OfflineEntry & { record: OfflineRecord }> = [];
    for (const key of await keyValueStore.appKeys()) {
      const entry = entryOf(key);
      if (entry === null || !match(entry.cacheKey)) continue;
      const record = parseRecord(await keyValueStore.getItem(key));
      if (record !== null) found.push({ ...entry, record });
    }
    return found;
  } catch {
    return [];
  }
}

export async function fetchWithOfflineCache<T extends object>(
  cacheKey: string,
  fetcher: () => Promise<T>,
): Promise<Marked<T>> {
  const generation = cacheGeneration;
  let result: T;
  try {
    result = await fetcher();
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 0 || error.code === CANCELLED_CODE) throw error;
    // The owner changed or the cache was cleared while this fetch was out: answering from the
    // cache now could show one user another user's records.
    if (generation !== cacheGeneration) throw error;
    const record = await readOfflineCache<T>(cacheKey);
    if (record === null || typeof record.data !== 'object' || record.data === null) throw error;
    return { ...record.data, offline: { cachedAt: record.savedAt } };
  }
  if (generation === cacheGeneration) await writeOfflineCache(cacheKey, result);
  return { ...result, offline: null };
}

export function offlineInfo(...results: Array<{ offline?: OfflineMarker | null } | null | undefined>): OfflineMarker | null {
  for (const result of results) {
    if (result?.offline) return result.offline;
  }
  return null;
}
