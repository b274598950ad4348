import { z } from 'zod';

import {
  decimalText,
  rawValueNumber,
  readRawValue,
  SCORE_CHANGE_BATCH_LIMIT,
  type RawValueIndicator,
  cellWriterSchema,
  scoreConflictSchema,
  type CellWriter,
  type ScoreChangeBatch,
  type ScoreChangeBatchResponse,
  type ScoreChangesResponse,
  type ScoreConflict,
} from '../rules';

/**
 * The score sheet as this device holds it, and the changes it still owes the service. Pure: the hook in
 * `scoreDraft.ts` stores what these functions give back and sends the batches they build.
 *
 * A cell shows the teacher's own text while one of the teacher's changes is on its way, or while its text is
 * not a number yet; otherwise it shows the service's value. Every change remembers the version it was typed
 * over, so the service can tell a correction from a clash with another device.
 */

export const DRAFT_TEXT_MAX_LENGTH = 80;

/** Score key → text exactly as typed. Keys hold a colon, so an object keeps them in insertion order. */
export type ScoreDraft = Record<string, string>;

export function scoreKey(studentId: string, indicatorId: string): string {
  return `${studentId}:${indicatorId}`;
}

export function splitScoreKey(key: string): { studentId: string; indicatorId: string } {
  // A split always has a first part; a key without a colon has no indicator.
  const [studentId, indicatorId = ''] = key.split(':');
  return { studentId, indicatorId };
}

export function isBlankText(text: string): boolean {
  return text.trim() === '';
}

/** The shortest text that reads back as the same number; whole numbers without a fraction. */
export function numberToDraftText(value: number): string {
  return decimalText(value);
}

/**
 * How a typed text is read for an indicator: a value, a clearing (null), or no number yet with the reason. The
 * sheet reads as the rules do (a decimal point or comma, minutes and seconds for long runs).
 */
export type TextReader = (text: string, indicatorId: string) => { value: number | null } | { invalid: true; message: string };

function readingOf(text: string, indicator?: RawValueIndicator): ReturnType<TextReader> {
  const reading = readRawValue(text, indicator);
  if (reading.kind === 'blank') return { value: null };
  return reading.kind === 'value' ? { value: reading.value } : { invalid: true, message: reading.message };
}

/** The reading of a sheet whose indicators are known; an indicator it does not know is read without its unit. */
export function sheetReader(indicators: ReadonlyArray<{ id: string } & Partial<RawValueIndicator>>): TextReader {
  const byId = new Map(indicators.map((indicator) => [indicator.id, indicator]));
  return (text, indicatorId) => {
    const indicator = byId.get(indicatorId);
    return readingOf(text, indicator?.unit === undefined ? undefined : (indicator as RawValueIndicator));
  };
}

/** A cell as the service last told this device. */
export type KnownCell = { value: number | null; version: number; writer: CellWriter | null };

/**
 * One change the service has not answered yet. `sent` once it went out in a request whose answer never came;
 * `typedAt` the device's clock when it was typed (milliseconds), for the age each send tells the service.
 */
export type PendingChange = {
  id: string;
  studentId: string;
  indicatorId: string;
  value: number | null;
  base: number;
  resolves?: string[];
  sent?: boolean;
  typedAt?: number;
};

/** A change the service would not take: it leaves the outbox but stays on show until the cell is typed again. */
export type RefusedChange = { id: string; studentId: string; indicatorId: string; value: number | null; code: string; message: string };

export type SyncState = {
  /** The assessment's revision this device has merged up to. */
  revision: number;
  cells: Record<string, KnownCell>;
  /** The teacher's texts where they differ in form or value from the service's. */
  texts: Record<string, string>;
  outbox: PendingChange[];
  refused: RefusedChange[];
  conflicts: ScoreConflict[];
  /** Service cells that arrived for the cell being typed in, applied once the teacher moves on. */
  held: Record<string, KnownCell>;
  /** The sheet's reading of texts (without one, plain decimals with a point or a comma); never stored. */
  read?: TextReader;
};

function readText(state: SyncState, key: string, text: string): ReturnType<TextReader> {
  return state.read === undefined ? readingOf(text) : state.read(text, splitScoreKey(key).indicatorId);
}

/** The number a text of the cell stands for, as the sheet reads it; null for a blank or no number. */
function numberOf(state: SyncState, key: string, text: string): number | null {
  const reading = readText(state, key, text);
  return 'invalid' in reading ? null : reading.value;
}

export function emptySyncState(): SyncState {
  return { revision: 0, cells: {}, texts: {}, outbox: [], refused: [], conflicts: [], held: {} };
}

/** The sheet as the assessment record has it, before anything local is laid over it. */
export type SheetRecord = {
  status: string;
  revision: number;
  participants: ReadonlyArray<{ id: string }>;
  instrument: { indicators: ReadonlyArray<{ id: string }> };
  scores: ReadonlyArray<{ studentId: string; indicatorId: string; rawValue: number; version: number; writer: CellWriter | null }>;
  conflicts: readonly ScoreConflict[];
};

export function stateFromRecord(record: SheetRecord): SyncState {
  const state = emptySyncState();
  state.revision = record.revision;
  for (const score of record.scores) {
    state.cells[scoreKey(score.studentId, score.indicatorId)] = { value: score.rawValue, version: score.version, writer: score.writer };
  }
  state.conflicts = [...record.conflicts];
  return state;
}

/** The text a cell shows. */
export function cellText(state: SyncState, key: string): string {
  const text = state.texts[key];
  if (text !== undefined) return text;
  const value = state.cells[key]?.value;
  return value === undefined || value === null ? '' : numberToDraftText(value);
}

/** Every cell's shown text: the service's cells first, then keys only typed here. */
export function viewOf(state: SyncState): ScoreDraft {
  const view: ScoreDraft = {};
  for (const key of Object.keys(state.cells)) view[key] = cellText(state, key);
  for (const key of Object.keys(state.texts)) view[key] = state.texts[key];
  return view;
}

/** Cells whose text is not a number: they stay on the device, and each says what is wrong with it. */
export function cellErrors(state: SyncState): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const [key, text] of Object.entries(state.texts)) {
    const reading = readText(state, key, text);
    if ('invalid' in reading) errors[key] = reading.message;
  }
  return errors;
}

/**
 * The same as `cellErrors`, reading again only the texts that differ from those of `before` (the errors of an
 * earlier state of the same sheet): a keystroke changes one text of hundreds.
 */
export function cellErrorsSince(
  state: SyncState,
  before: { texts: SyncState['texts']; read: SyncState['read']; errors: Record<string, string> } | null,
): Record<string, string> {
  if (before === null || before.read !== state.read) return cellErrors(state);
  const errors: Record<string, string> = {};
  for (const [key, text] of Object.entries(state.texts)) {
    if (before.texts[key] === text) {
      const message = before.errors[key];
      if (message !== undefined) errors[key] = message;
      continue;
    }
    const reading = readText(state, key, text);
    if ('invalid' in reading) errors[key] = reading.message;
  }
  return errors;
}

/** Values the service has not confirmed: changes waiting and texts that cannot be sent yet. */
export function unsentCount(state: SyncState): number {
  return unsentCountOf(state, cellErrors(state));
}

/** `unsentCount` with the sheet's cell errors already at hand. */
export function unsentCountOf(state: SyncState, errors: Record<string, string>): number {
  const keys = new Set(state.outbox.map((change) => scoreKey(change.studentId, change.indicatorId)));
  for (const key of Object.keys(errors)) keys.add(key);
  return keys.size;
}

export function conflictsOf(state: SyncState, key: string): ScoreConflict[] {
  return state.conflicts.filter((conflict) => scoreKey(conflict.studentId, conflict.indicatorId) === key);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Makes change ids of 96 random bits (16 characters), so no other writer can guess the next one and none repeats
 * across app starts and tabs. `randomBytes` is the platform's secure generator.
 */
export function changeIdMaker(randomBytes: (count: number) => Uint8Array): () => string {
  return () => {
    const bytes = randomBytes(12);
    let id = '';
    for (let index = 0; index < 12; index += 3) {
      const group = (bytes[index] << 16) | (bytes[index + 1] << 8) | bytes[index + 2];
      id += ID_ALPHABET[(group >> 18) & 63] + ID_ALPHABET[(group >> 12) & 63] + ID_ALPHABET[(group >> 6) & 63] + ID_ALPHABET[group & 63];
    }
    return id;
  };
}

function sameValue(a: number | null, b: number | null): boolean {
  return a === b;
}

function keyOf(change: { studentId: string; indicatorId: string }): string {
  return scoreKey(change.studentId, change.indicatorId);
}

/** Lets cells held back while the teacher typed elsewhere take their place, except `keep`. */
export function releaseHeld(state: SyncState, keep: string | null = null): SyncState {
  const heldKeys = Object.keys(state.held).filter((key) => key !== keep);
  if (heldKeys.length === 0) return state;
  let next: SyncState = { ...state, held: { ...state.held } };
  for (const key of heldKeys) {
    const cell = next.held[key];
    delete next.held[key];
    next = takeCell(next, key, cell);
  }
  return next;
}

/**
 * One keystroke. `newId` gives the id of a new change. The text is stored as typed; a number (or a blank, which
 * clears the cell) becomes the cell's waiting change, typed over the version the device knows, and settling any
 * conflict of the cell that is open.
 */
export function typeText(state: SyncState, studentId: string, indicatorId: string, text: string, newId: () => string, now?: number): SyncState {
  const key = scoreKey(studentId, indicatorId);
  let next = releaseHeld(state, key);
  next = {
    ...next,
    texts: { ...next.texts, [key]: text },
    // The same list when nothing of this cell was refused: the screen tells a changed list by its identity.
    refused: next.refused.some((refused) => keyOf(refused) === key) ? next.refused.filter((refused) => keyOf(refused) !== key) : next.refused,
  };
  const sent = next.outbox.find((change) => keyOf(change) === key && change.sent === true);
  // A change not sent yet is replaced; one that went out stays until its answer comes.
  const outbox = next.outbox.filter((change) => keyOf(change) !== key || change.sent === true);
  const typed = readText(next, key, text);
  const known = next.cells[key];
  if ('invalid' in typed) return { ...next, outbox };

  const openConflicts = conflictsOf(next, key).map((conflict) => conflict.id);
  const knownValue = known?.value ?? null;
  if (sent === undefined && openConflicts.length === 0 && sameValue(typed.value, knownValue)) {
    // Typed back to what the service holds: nothing to send, and the service's form of it shows.
    const texts = { ...next.texts };
    if (typed.value === null) delete texts[key];
    return { ...next, outbox, texts };
  }
  const change: PendingChange = {
    id: newId(),
    studentId,
    indicatorId,
    value: typed.value,
    // Behind a change still out, the base follows that change's answer (see applyOutcomes).
    base: sent?.base ?? known?.version ?? 0,
  };
  if (openConflicts.length > 0) change.resolves = openConflicts;
  if (now !== undefined) change.typedAt = now;
  return { ...next, outbox: [...outbox, change] };
}

/** Settles a conflict with one of its two values, or the value typed instead. */
export function resolveConflict(state: SyncState, conflictId: string, value: number | null, newId: () => string, now?: number): SyncState {
  const conflict = state.conflicts.find((candidate) => candidate.id === conflictId);
  if (conflict === undefined) return state;
  const text = value === null ? '' : numberToDraftText(value);
  // The cell's open conflicts make even the service's own value a change: it is what tells the service the clash is settled.
  return typeText(state, conflict.studentId, conflict.indicatorId, text, newId, now);
}

// A value sent this soon after it was typed is dated by its arrival: the age would only make the request longer.
const AGE_WORTH_TELLING_S = 5;

/**
 * The next request: the first waiting change of each cell (a later one waits for its answer, since its base is
 * that answer's version), grouped by student in outbox order, at most `limit` changes. Null when nothing waits.
 * With `sending.now`, each change typed longer ago says how long (`age`), so the service dates it when it was typed.
 */
export function buildBatch(
  state: SyncState,
  deviceId: string,
  limit: number = SCORE_CHANGE_BATCH_LIMIT,
  sending: { now?: number; deviceName?: string | null } = {},
): { batch: ScoreChangeBatch; ids: string[] } | null {
  const seen = new Set<string>();
  const students = new Map<string, ScoreChangeBatch['students'][number]['changes']>();
  const ids: string[] = [];
  for (const change of state.outbox) {
    const key = keyOf(change);
    if (seen.has(key)) continue;
    seen.add(key);
    if (ids.length >= limit) break;
    const changes = students.get(change.studentId) ?? [];
    const sent: ScoreChangeBatch['students'][number]['changes'][number] = {
      id: change.id,
      indicatorId: change.indicatorId,
      value: change.value,
      base: change.base,
    };
    if (change.resolves !== undefined && change.resolves.length > 0) sent.resolves = change.resolves;
    if (sending.now !== undefined && change.typedAt !== undefined) {
      const age = Math.round((sending.now - change.typedAt) / 1000);
      // A clock set back since the typing gives no age worth believing.
      if (age >= AGE_WORTH_TELLING_S) sent.age = age;
    }
    changes.push(sent);
    students.set(change.studentId, changes);
    ids.push(change.id);
  }
  if (ids.length === 0) return null;
  const batch: ScoreChangeBatch = { deviceId, students: [...students].map(([studentId, changes]) => ({ studentId, changes })) };
  if (sending.deviceName) batch.deviceName = sending.deviceName;
  return { batch, ids };
}

/** Marks the changes of a batch as gone out, before the request: an answer lost on the way keeps their ids. */
export function markSent(state: SyncState, ids: readonly string[]): SyncState {
  const sending = new Set(ids);
  return { ...state, outbox: state.outbox.map((change) => (sending.has(change.id) ? { ...change, sent: true } : change)) };
}

const REFUSED_MESSAGE = 'Nilai ditolak server.';

/**
 * The service's answer to a batch. Applied or accepted: the change leaves the outbox and the cell takes the
 * version; a change behind it is now typed over that version. Conflict: the change leaves the outbox, the clash is
 * kept on the service and marked here until the next merge lists it. Refused: it leaves the outbox and is kept
 * on show.
 */
export function applyOutcomes(state: SyncState, answer: Pick<ScoreChangeBatchResponse, 'outcomes'>): SyncState {
  let next: SyncState = { ...state, cells: { ...state.cells }, texts: { ...state.texts }, conflicts: [...state.conflicts] };
  for (const outcome of answer.outcomes) {
    const change = next.outbox.find((candidate) => candidate.id === outcome.id);
    if (change === undefined) continue;
    const key = keyOf(change);
    const outbox = next.outbox.filter((candidate) => candidate.id !== change.id);
    const behind = outbox.find((candidate) => keyOf(candidate) === key);
    if (outcome.outcome === 'applied' || outcome.outcome === 'accepted') {
      const previous = next.cells[key];
      next.cells[key] = { value: change.value, version: outcome.version, writer: previous?.writer ?? null };
      const settled = new Set(change.resolves ?? []);
      next.conflicts = next.conflicts.filter((conflict) => !settled.has(conflict.id));
      next.outbox = outbox.map((candidate) => (candidate === behind ? { ...candidate, base: outcome.version } : candidate));
      if (behind === undefined) settleText(next, key);
    } else if (outcome.outcome === 'conflict') {
      next.outbox = outbox;
      if (outcome.conflictId !== undefined && !next.conflicts.some((conflict) => conflict.id === outcome.conflictId)) {
        next.conflicts.push(localConflict(next, change, outcome.conflictId, outcome.version));
      }
    } else {
      next.outbox = outbox;
      next.refused = [
        ...next.refused.filter((refused) => keyOf(refused) !== key),
        {
          id: change.id,
          studentId: change.studentId,
          indicatorId: change.indicatorId,
          value: change.value,
          code: outcome.code ?? 'REFUSED',
          message: outcome.message ?? REFUSED_MESSAGE,
        },
      ];
    }
  }
  return next;
}

/** A text that now says what the service holds needs no keeping, unless its form is the teacher's own. */
function settleText(state: SyncState, key: string): void {
  const text = state.texts[key];
  if (text === undefined) return;
  const typed = readText(state, key, text);
  if ('invalid' in typed) return;
  const known = state.cells[key]?.value ?? null;
  if (!sameValue(typed.value, known)) return;
  if (known === null) delete state.texts[key];
}

/** A clash as this device knows it before the service lists it: the teacher's value against an unknown one. */
function localConflict(state: SyncState, change: PendingChange, conflictId: string, version: number): ScoreConflict {
  const cell = state.cells[keyOf(change)];
  return {
    id: conflictId,
    studentId: change.studentId,
    indicatorId: change.indicatorId,
    current: { rawValue: cell?.value ?? null, version, writer: cell?.writer ?? null },
    proposed: { rawValue: change.value, changeId: change.id, writer: { accountId: null, name: '', deviceId: null, at: '' } },
    createdAt: '',
  };
}

function takeCell(state: SyncState, key: string, cell: KnownCell): SyncState {
  const next = { ...state, cells: { ...state.cells, [key]: cell }, texts: { ...state.texts } };
  const pending = next.outbox.some((change) => keyOf(change) === key);
  const text = next.texts[key];
  if (pending || text === undefined) return next;
  const typed = readText(next, key, text);
  // A text that is not a number is the teacher's unfinished word; the same number in the teacher's form stays too.
  if ('invalid' in typed || sameValue(typed.value, cell.value)) return next;
  delete next.texts[key];
  return next;
}

/**
 * The service's changes since this device's revision. A cell with a change of the teacher's on its way keeps the
 * teacher's text; the cell being typed in (`editing`) is held back and changes once the teacher moves on; the
 * service's open conflicts replace the list.
 */
export function mergeChanges(state: SyncState, changes: Pick<ScoreChangesResponse, 'revision' | 'cells' | 'conflicts'>, editing: string | null = null): SyncState {
  let next: SyncState = { ...state, held: { ...state.held } };
  for (const incoming of changes.cells) {
    const key = scoreKey(incoming.studentId, incoming.indicatorId);
    const known = next.cells[key];
    // An answer older than what the device knows (a slow request overtaken by a newer one) changes nothing.
    if (known !== undefined && known.version > incoming.version) continue;
    const cell: KnownCell = { value: incoming.rawValue, version: incoming.version, writer: incoming.writer };
    const pending = next.outbox.some((change) => keyOf(change) === key);
    if (key === editing && !pending && !sameValue(cell.value, known?.value ?? null)) {
      next.held[key] = cell;
      continue;
    }
    next = takeCell(next, key, cell);
  }
  return { ...next, revision: Math.max(next.revision, changes.revision), conflicts: [...changes.conflicts] };
}

/**
 * Opens a sheet: the record as fetched (or as kept for offline use) with what this device stored laid over it.
 * Cells the stored state knows in a newer version stay; the stored outbox, texts and refusals stay whole.
 */
export function openSheet(record: SheetRecord, stored: SyncState | null, read?: TextReader): SyncState {
  const fromRecord = { ...stateFromRecord(record), read };
  if (stored === null || record.status === 'finalized') return fromRecord;
  const inSheet = sheetKeys(record);
  const cells = { ...fromRecord.cells };
  for (const [key, cell] of Object.entries(stored.cells)) {
    if (inSheet.has(key) && (cells[key] === undefined || cells[key].version < cell.version)) cells[key] = cell;
  }
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(stored.texts)) if (inSheet.has(key)) texts[key] = text;
  const newer = stored.revision > record.revision;
  return {
    revision: Math.max(record.revision, stored.revision),
    cells,
    texts,
    outbox: stored.outbox.filter((change) => inSheet.has(keyOf(change))),
    refused: stored.refused.filter((refused) => inSheet.has(keyOf(refused))),
    conflicts: newer ? stored.conflicts : fromRecord.conflicts,
    held: {},
    read,
  };
}

function sheetKeys(record: Pick<SheetRecord, 'participants' | 'instrument'>): Set<string> {
  const keys = new Set<string>();
  for (const participant of record.participants) {
    for (const indicator of record.instrument.indicators) keys.add(scoreKey(participant.id, indicator.id));
  }
  return keys;
}

// The stored form is checked whole: anything a device wrote wrongly, or anyone edited, is not taken as it is.
const storedText = z.string().max(DRAFT_TEXT_MAX_LENGTH);
const idText = z.string().regex(/^[A-Za-z0-9._-]{8,64}$/);
const partText = z.string().min(1).max(100).regex(/^[^:]*$/);
const version = z.number().int().min(0);
const finiteOrNull = z.number().finite().nullable();
const writerShape = cellWriterSchema.nullable();
const keyed = <T extends z.ZodType>(value: T) =>
  z.record(z.string().regex(/^[^:]+:[^:]+$/), value);

const storedSyncSchema = z.object({
  revision: version,
  cells: keyed(z.object({ value: finiteOrNull, version, writer: writerShape })),
  texts: keyed(storedText),
  outbox: z.array(
    z.object({
      id: idText,
      studentId: partText,
      indicatorId: partText,
      value: finiteOrNull,
      base: version,
      resolves: z.array(z.string().min(1).max(64)).max(20).optional(),
      sent: z.boolean().optional(),
      typedAt: z.number().finite().optional(),
    }),
  ),
  refused: z.array(
    z.object({ id: z.string(), studentId: partText, indicatorId: partText, value: finiteOrNull, code: z.string(), message: z.string() }),
  ),
  conflicts: z.array(scoreConflictSchema),
});

/** What is written under "outbox:{assessmentId}". Held cells are not kept: the next merge brings them again. */
export function storedSyncOf(state: SyncState): Omit<SyncState, 'held' | 'read'> {
  const { held, read, ...kept } = state;
  void held;
  void read;
  return kept;
}

/** A stored state as it was written, or null when anything in it is off. */
export function readStoredSync(data: unknown): SyncState | null {
  const parsed = storedSyncSchema.safeParse(data);
  if (!parsed.success) return null;
  // The schema keeps only the known fields, and an optional one only where it was stored.
  return { ...parsed.data, held: {} };
}

/** Score key → text; the draft of earlier versions of the app, values only or with their bases and sent texts. */
const legacyMap = z.record(z.string(), storedText);
const legacyDraftSchema = z.union([
  z.object({
    values: legacyMap,
    bases: z.record(z.string(), storedText.nullable()),
    sent: z.record(z.string(), z.array(storedText)).optional(),
  }),
  legacyMap,
]);

export type LegacyDraft = { values: ScoreDraft; bases: Record<string, string | null> | null; sent: Record<string, string[]> };

/** A draft in the stored format of earlier versions, or null when it is not one or anything in it is off. */
export function readLegacyDraft(data: unknown): LegacyDraft | null {
  const parsed = legacyDraftSchema.safeParse(data);
  if (!parsed.success) return null;
  const draft = parsed.data;
  if (typeof draft.values === 'object') {
    const withBases = draft as { values: ScoreDraft; bases: Record<string, string | null>; sent?: Record<string, string[]> };
    return { values: withBases.values, bases: withBases.bases, sent: withBases.sent ?? {} };
  }
  return { values: draft as ScoreDraft, bases: null, sent: {} };
}

/**
 * Turns a draft of earlier versions into changes over what it remembered, so nothing typed before the update is
 * lost. A text typed over the value the service still holds (or over a value this device sent itself) is a
 * correction, typed over the current version. A text typed over a value that has changed on the service since is
 * sent over an older version than the current one, so the service keeps both as a conflict. Blank texts were
 * never sent and meant no change; texts that are not numbers stay on the device to be corrected.
 */
export function upgradeLegacyDraft(state: SyncState, legacy: LegacyDraft, record: Pick<SheetRecord, 'participants' | 'instrument' | 'status'>, newId: () => string): SyncState {
  if (record.status === 'finalized') return state;
  const inSheet = sheetKeys(record);
  let next = state;
  for (const [key, text] of Object.entries(legacy.values)) {
    if (!inSheet.has(key) || isBlankText(text)) continue;
    const { studentId, indicatorId } = splitScoreKey(key);
    const typed = readText(next, key, text);
    if ('invalid' in typed) {
      next = typeText(next, studentId, indicatorId, text, newId);
      continue;
    }
    const known = next.cells[key];
    const serviceValue = known?.value ?? null;
    if (sameValue(typed.value, serviceValue)) continue;
    const remembered = legacy.bases === null ? null : legacy.bases[key] ?? null;
    const rememberedValue = remembered === null ? null : numberOf(next, key, remembered);
    const sentOwn = legacy.sent[key]?.some((sent) => {
      const value = numberOf(next, key, sent);
      return value !== null && sameValue(value, serviceValue);
    });
    const isOwn = sameValue(rememberedValue, serviceValue) || sentOwn === true;
    const currentVersion = known?.version ?? 0;
    next = typeText(next, studentId, indicatorId, text, newId);
    if (!isOwn && currentVersion > 0) {
      next = {
        ...next,
        outbox: next.outbox.map((change) => (keyOf(change) === key && change.sent !== true ? { ...change, base: currentVersion - 1 } : change)),
      };
    }
  }
  return next;
}

/** Values a legacy draft holds that the service may not have: non-blank texts that differ from their base. */
export function legacyUnsentCount(data: unknown): number {
  const legacy = readLegacyDraft(data);
  if (legacy === null) return 0;
  let count = 0;
  for (const [key, text] of Object.entries(legacy.values)) {
    if (isBlankText(text)) continue;
    const base = legacy.bases === null ? null : legacy.bases[key] ?? null;
    if (base === null || rawValueNumber(text) !== rawValueNumber(base)) count += 1;
  }
  return count;
}

/** What the finalization waits for: open conflicts refuse it. */
export function conflictsMessage(count: number): string {
  return `Masih ada ${count} konflik nilai. Selesaikan konflik sebelum finalisasi.`;
}
