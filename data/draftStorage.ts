import { fetchAssessment, sendScoreChanges } from './assessments';
import { randomBytes, thisDeviceName } from './deviceIdentity';
import { keyValueStore } from './keyValueStore';
import {
  getOfflineCacheOwner,
  offlineCacheGeneration,
  offlineKeyOf,
  readOfflineCache,
  readOfflineRecordsOfAllOwners,
  removeOfflineCache,
  writeOfflineCache,
} from './offlineCache';
import type { SheetStorage } from './scoreController';
import {
  applyOutcomes,
  buildBatch,
  changeIdMaker,
  legacyUnsentCount,
  markSent,
  readLegacyDraft,
  readStoredSync,
  sheetReader,
  stateFromRecord,
  storedSyncOf,
  unsentCount,
  upgradeLegacyDraft,
  type SyncState,
} from './scoreSync';

/** Where the score sheets' typed values live on the device, per account, and the device's own name. */

export const draftKeys = {
  draft: (assessmentId: string) => ['draft', assessmentId] as const,
  outbox: (assessmentId: string) => ['outbox', assessmentId] as const,
};

/** Where earlier versions of the app kept an assessment's typed texts. */
export function draftCacheKey(assessmentId: string): string {
  return offlineKeyOf(draftKeys.draft(assessmentId));
}

/** Where an assessment's sheet and the changes it still owes the service are kept, per account. */
export function outboxCacheKey(assessmentId: string): string {
  return offlineKeyOf(draftKeys.outbox(assessmentId));
}

/** The records that hold an account's typed values; a session that ends, or another account, leaves them. */
export function isDraftCacheKey(cacheKey: string): boolean {
  return cacheKey.startsWith(`${draftKeys.draft('')[0]}:`) || cacheKey.startsWith(`${draftKeys.outbox('')[0]}:`);
}

/** The signed-in account's records of the sheets. */
export const deviceSheetStorage: SheetStorage = {
  readOutbox: async (assessmentId) => (await readOfflineCache(outboxCacheKey(assessmentId)))?.data ?? null,
  writeOutbox: (assessmentId, data) => writeOfflineCache(outboxCacheKey(assessmentId), data),
  readLegacy: async (assessmentId) => (await readOfflineCache(draftCacheKey(assessmentId)))?.data ?? null,
  removeLegacy: (assessmentId) => removeOfflineCache(draftCacheKey(assessmentId)),
  generation: offlineCacheGeneration,
};

/** Typed values that the service has not confirmed, over every stored sheet on this device, of any account. */
export async function countUnsavedDraftValues(): Promise<number> {
  const records = await readOfflineRecordsOfAllOwners(isDraftCacheKey);
  return records.reduce((total, { cacheKey, record }) => {
    if (cacheKey.startsWith(`${draftKeys.outbox('')[0]}:`)) {
      const state = readStoredSync(record.data);
      return total + (state === null ? 0 : unsentCount(state));
    }
    return total + legacyUnsentCount(record.data);
  }, 0);
}

// Random, never a counter: no other writer can spend this device's next ids.
export const nextChangeId = changeIdMaker(randomBytes);

const DEVICE_KEY = 'tavu.device';
let deviceIdRead: Promise<string> | null = null;

/** This device's own name towards the service, made once and kept outside any account's records. */
export function deviceId(): Promise<string> {
  deviceIdRead ??= (async () => {
    try {
      const kept = await keyValueStore.getItem(DEVICE_KEY);
      if (kept !== null && /^[A-Za-z0-9._-]{8,64}$/.test(kept)) return kept;
    } catch {
      // A store that does not answer still leaves a usable name for this run.
    }
    const made = `d-${nextChangeId()}`;
    try {
      await keyValueStore.setItem(DEVICE_KEY, made);
    } catch {
      // Kept or not, the name holds for this run.
    }
    return made;
  })();
  return deviceIdRead;
}

/**
 * The first start after the update: every draft of the signed-in account stored in the earlier format becomes
 * changes over the bases it remembered and goes to the service, sheet opened or not. A draft whose assessment
 * cannot be fetched now (no signal) stays as it is for the next start or the opening of its sheet.
 */
export async function sendEarlierDrafts(): Promise<void> {
  const owner = getOfflineCacheOwner();
  if (owner === null) return;
  const prefix = `${draftKeys.draft('')[0]}:`;
  const drafts = (await readOfflineRecordsOfAllOwners((cacheKey) => cacheKey.startsWith(prefix))).filter((entry) => entry.owner === owner);
  for (const { cacheKey, record } of drafts) {
    const assessmentId = cacheKey.slice(prefix.length);
    try {
      if ((await readOfflineCache(outboxCacheKey(assessmentId))) !== null) continue;
      const legacy = readLegacyDraft(record.data);
      const sheet = await fetchAssessment(assessmentId);
      if (getOfflineCacheOwner() !== owner || sheet.offline !== null) return;
      let state: SyncState = { ...stateFromRecord(sheet), read: sheetReader(sheet.instrument.indicators) };
      if (legacy !== null) state = upgradeLegacyDraft(state, legacy, sheet, nextChangeId);
      await writeOfflineCache(outboxCacheKey(assessmentId), storedSyncOf(state));
      await removeOfflineCache(cacheKey);
      const built = buildBatch(state, await deviceId(), undefined, { now: Date.now(), deviceName: thisDeviceName() });
      if (built === null) continue;
      state = markSent(state, built.ids);
      await writeOfflineCache(outboxCacheKey(assessmentId), storedSyncOf(state));
      state = applyOutcomes(state, await sendScoreChanges(assessmentId, built.batch));
      if (getOfflineCacheOwner() === owner) await writeOfflineCache(outboxCacheKey(assessmentId), storedSyncOf(state));
    } catch {
      // The outbox (or the draft) is kept; the sheet sends what is left when it opens.
    }
  }
}
