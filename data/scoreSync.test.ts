/*
 * Runs the functions that keep a score sheet's edits on the device as plain state in and new state
 * out, with no service, storage or screen. A typical test opens a sheet from a record, types into
 * it, marks the change as sent, feeds in an answer written by hand, and then reads the outbox, the
 * cells and the shown texts. The thread through the cases is the base: the version a value was
 * typed over, which decides whether a change applies or clashes with another device's. Later
 * groups cover what is read back from storage, the upgrade of drafts in an older format, and the
 * making of change ids.
 */
import { getInstrument, RAW_VALUE_MESSAGES, type ScoreConflict } from '../rules';
import {
  applyOutcomes,
  buildBatch,
  cellErrors,
  cellErrorsSince,
  cellText,
  changeIdMaker,
  conflictsMessage,
  emptySyncState,
  legacyUnsentCount,
  markSent,
  mergeChanges,
  openSheet,
  readLegacyDraft,
  readStoredSync,
  resolveConflict,
  sheetReader,
  splitScoreKey,
  storedSyncOf,
  typeText,
  unsentCount,
  upgradeLegacyDraft,
  viewOf,
  type SheetRecord,
  type SyncState,
} from './scoreSync';
import { sheetRecord } from './testing/sheetRecord';

/**
 * One stamp serves the current and the proposed side of a conflict and the merged cells, so the
 * assertions never depend on who wrote a value or when.
 */
const writer = { accountId: 'u1', name: 'Bu Sari', deviceId: 'd-phone-01', at: '2024-08-01T01:00:00.000Z' };

/**
 * The counter lives in the closure, so each call of `ids()` starts again at 0001. A test that
 * keeps several changes in one outbox has to share one maker, or give each its own prefix;
 * otherwise two changes would carry the same id and an outcome could not be matched to one of
 * them.
 */
function ids(prefix = 'chg') {
  let n = 0;
  return () => `${prefix}-${String((n += 1)).padStart(4, '0')}`;
}

const record = sheetRecord;

/**
 * The defaults fit a cell opened as `['s1:lari', 12, 2]`: the current side is 12 at version 2, and
 * 13 is what the other device proposed. Change them together with the scores, or the conflict no
 * longer speaks of the cell on the sheet.
 */
function conflictOn(key: string, id = 'conf-1', current = 12, proposed = 13): ScoreConflict {
  const [studentId, indicatorId] = key.split(':');
  return {
    id,
    studentId,
    indicatorId,
    current: { rawValue: current, version: 2, writer },
    proposed: { rawValue: proposed, changeId: 'other-0001', writer: { ...writer, deviceId: 'd-computer' } },
    createdAt: '2024-08-01T02:00:00.000Z',
  };
}

/**
 * Scores are tuples of key, value and version. The null says nothing was stored on the device, so
 * the state comes from the record alone and a cell left out of the list counts as never written,
 * with base 0.
 */
const opened = (scores: Array<[string, number, number]> = [], extra: Partial<SheetRecord> = {}) => openSheet(record(scores, extra), null);

describe('typeText', () => {
  // The base comes from the cell and not from the text: `s1:lari` is held at version 2, so both
  // its changes carry base 2, while `s2:lari` is not held and goes over 0. Blanks alone mean a
  // clearing, sent as null and not as the number 0.
  it.each([
    ['a correction of a saved value is typed over its version', 's1:lari', '9.5', { value: 9.5, base: 2 }],
    ['emptying a saved value clears it on the service', 's1:lari', '  ', { value: null, base: 2 }],
    ['a first value goes over version 0', 's2:lari', '7', { value: 7, base: 0 }],
  ])('%s', (_, key, text, expected) => {
    const [studentId, indicatorId] = key.split(':');
    const state = typeText(opened([['s1:lari', 12, 2]]), studentId, indicatorId, text, ids());
    expect(state.outbox).toEqual([{ id: 'chg-0001', studentId, indicatorId, ...expected }]);
    // The text is shown exactly as typed, even the two blanks; the parsed value lives in the
    // outbox only.
    expect(viewOf(state)[key]).toBe(text);
  });

  it.each([
    ['the same number in another form', '12.0'],
    ['the same number again', '12'],
  ])('typing back %s sends nothing and keeps the text as typed', (_, text) => {
    // The 9 leaves a waiting change first, so the second call has something to withdraw. Numbers
    // are compared and not texts: `12.0` equals the 12 the service holds, the outbox empties, and
    // the form the teacher typed stays on the screen.
    const state = typeText(typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '9', ids()), 's1', 'lari', text, ids());
    expect(state.outbox).toEqual([]);
    expect(viewOf(state)['s1:lari']).toBe(text);
  });

  it('emptying a cell the service does not hold keeps no text of it', () => {
    const next = ids();
    // The 5 never left the device, so emptying the cell undoes it completely. No blank text may
    // stay behind in `texts`, since a blank entry would make an untouched cell look edited.
    const state = typeText(typeText(opened(), 's1', 'lari', '5', next), 's1', 'lari', '', next);
    expect(state.outbox).toEqual([]);
    expect(state.texts).toEqual({});
    expect(viewOf(state)).toEqual({});
  });

  it('a text that is not a number stays on the device with its own error and blocks no other cell', () => {
    const next = ids();
    let state = typeText(opened(), 's1', 'lari', '8', next);
    state = typeText(state, 's1', 'lompat', '12,5,0', next);
    state = typeText(state, 's2', 'lari', '7', next);
    // The unreadable text takes no id: the changes around it are numbered 0001 and 0002 without a
    // gap. It still counts as unsent, which gives 3 from two changes in the outbox and one text
    // that cannot go.
    expect(state.outbox.map((change) => change.value)).toEqual([8, 7]);
    expect(cellErrors(state)).toEqual({ 's1:lompat': expect.any(String) });
    expect(unsentCount(state)).toBe(3);
    expect(buildBatch(state, 'd-phone-01')?.ids).toEqual(['chg-0001', 'chg-0002']);
  });

  it('turning a waiting value into letters withdraws it, and a number again brings it back', () => {
    const next = ids();
    // Letters must not leave the earlier 9 in the outbox, or the service would receive a value the
    // screen no longer shows. The next readable text makes a new change over the same version 2.
    let state = typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '9', next);
    state = typeText(state, 's1', 'lari', '9a', next);
    expect(state.outbox).toEqual([]);
    state = typeText(state, 's1', 'lari', '9.5', next);
    expect(state.outbox).toEqual([expect.objectContaining({ value: 9.5, base: 2 })]);
  });

  it('keystrokes before a send leave one change per cell; after a send the next waits behind the one out', () => {
    const next = ids();
    // An unsent change may be replaced, so `12` takes over from `1` and comes with a new id. Once
    // marked as sent it must stay as it is, because the service may already have it under that id;
    // later typing is put behind it.
    let state = typeText(opened(), 's1', 'lari', '1', next);
    state = typeText(state, 's1', 'lari', '12', next);
    expect(state.outbox).toEqual([expect.objectContaining({ id: 'chg-0002', value: 12 })]);
    state = markSent(state, ['chg-0002']);
    state = typeText(state, 's1', 'lari', '12.5', next);
    expect(state.outbox).toEqual([
      expect.objectContaining({ id: 'chg-0002', value: 12, sent: true }),
      expect.objectContaining({ id: 'chg-0003', value: 12.5, base: 0 }),
    ]);
    // Only the first of a cell goes: the second's base is that one's answer.
    expect(buildBatch(state, 'd-phone-01')?.ids).toEqual(['chg-0002']);
  });

  it('typing back to the service’s value while a change is out sends it: the change out will replace that value', () => {
    const next = ids();
    // With nothing out, typing 12 over a held 12 would send nothing. Here the 9 is on its way and
    // will replace that 12, so the comparison with the held value no longer settles it and the 12
    // has to follow as a change of its own. It still carries base 2, as no answer has come yet.
    let state = markSent(typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '9', next), ['chg-0001']);
    state = typeText(state, 's1', 'lari', '12', next);
    expect(state.outbox).toEqual([
      expect.objectContaining({ id: 'chg-0001', value: 9, sent: true }),
      expect.objectContaining({ id: 'chg-0002', value: 12, base: 2 }),
    ]);
  });

  it('retyping a refused cell takes its own mark away and leaves the other cells’ marks', () => {
    // Each cell gets its own id prefix because both refusals are answered in one call and matched
    // to their changes by id.
    let state = typeText(typeText(opened(), 's1', 'lari', '8', ids('a')), 's2', 'lari', '7', ids('b'));
    state = applyOutcomes(markSent(state, ['a-0001', 'b-0001']), {
      outcomes: [
        { id: 'a-0001', outcome: 'refused', version: 0, code: 'VALUE_OUT_OF_DOMAIN', message: 'Waktu harus lebih dari 0 detik' },
        { id: 'b-0001', outcome: 'refused', version: 0, code: 'VALUE_OUT_OF_DOMAIN', message: 'Waktu harus lebih dari 0 detik' },
      ],
    });
    state = typeText(state, 's1', 'lari', '9', ids('c'));
    expect(state.refused.map((refused) => refused.id)).toEqual(['b-0001']);
    // A cell without a mark leaves the list as it is, so the screen does not draw it again.
    expect(typeText(state, 's1', 'lompat', '3', ids('d')).refused).toBe(state.refused);
  });

  it('a value typed into a cell with an open conflict settles it, even when it is the service value', () => {
    // Without the conflict this text would send nothing, being the value already held. An open
    // conflict makes it a decision, so a change goes out that names `conf-1` in `resolves`; the
    // service learns of the choice only through that.
    const state = typeText(opened([['s1:lari', 12, 2]], { conflicts: [conflictOn('s1:lari')] }), 's1', 'lari', '12', ids());
    expect(state.outbox).toEqual([expect.objectContaining({ value: 12, base: 2, resolves: ['conf-1'] })]);
  });
});

describe('the sheet’s reading of typed texts', () => {
  // A 1000 m run: its norms run past a minute, so the watch's minutes and seconds are taken.
  const run = { id: 'lari', unit: 'detik', normTable: [{ points: [{ raw: 200, score: 100 }, { raw: 400, score: 0 }] }] };
  // The cast lets the test give just the fields it needs. `lari` carries a norm table that reaches
  // 400 s and `lompat` has none, which is what separates an indicator that takes minutes and
  // seconds from one that takes a plain number.
  const reader = sheetReader([run, { id: 'lompat', unit: 'cm' }] as unknown as Parameters<typeof sheetReader>[0]);

  // 5:40 is 5 × 60 + 40 = 340 seconds, and a decimal comma after the seconds gives 340.5. The
  // comma works as the decimal sign for a plain number too.
  it.each([
    ['lari', '5:40', 340],
    ['lari', '5:40,5', 340.5],
    ['lompat', '182,5', 182.5],
  ])('%s takes %p as %p', (indicatorId, text, value) => {
    // The reader travels inside the state, so replacing `read` is enough to change how `typeText`
    // understands a text. The cell goes on showing `5:40` and not 340.
    const state = typeText({ ...opened(), read: reader }, 's1', indicatorId, text, ids());
    expect(state.outbox).toEqual([expect.objectContaining({ indicatorId, value })]);
    expect(viewOf(state)[`s1:${indicatorId}`]).toBe(text);
  });

  it('says why a text is no number, for that cell alone', () => {
    // The same `5:40` that becomes 340 for `lari` makes no change here: which forms are taken
    // depends on the indicator of the cell.
    const state = typeText({ ...opened(), read: reader }, 's1', 'lompat', '5:40', ids());
    expect(state.outbox).toEqual([]);
    expect(cellErrors(state)).toEqual({ 's1:lompat': 'Tulis nilai dalam detik, misalnya 8,4.' });
  });
});

describe('what a cell shows', () => {
  const state = { ...opened([['s1:lari', 12.5, 2]]), texts: { 's1:lompat': '7,', 's2:lari': '' } };
  // A cleared cell is not a missing one: it keeps version 3 with a null value. Both show as an
  // empty text, but only the cleared cell has a version for later typing to go over.
  state.cells['s2:lompat'] = { value: null, version: 3, writer: null };

  it.each([
    ['the service value', 's1:lari', '12,5'],
    ['the teacher’s text', 's1:lompat', '7,'],
    ['an emptied text over nothing', 's2:lari', ''],
    ['a cell the service cleared', 's2:lompat', ''],
    ['a cell nobody wrote', 's9:lari', ''],
  ])('%s', (_, key, text) => {
    expect(cellText(state, key)).toBe(text);
  });

  it('splits a key into its student and indicator, and a key without a colon into the student alone', () => {
    // The second key shows that a missing indicator comes back as an empty string and not as
    // undefined, so callers can use both parts as strings.
    expect([splitScoreKey('s1:lari'), splitScoreKey('s1')]).toEqual([
      { studentId: 's1', indicatorId: 'lari' },
      { studentId: 's1', indicatorId: '' },
    ]);
  });
});

describe('cellErrorsSince', () => {
  // One unreadable text, with two separators, and one good one. The rows below vary these texts
  // against the earlier reading, in which only `s1:lari` had a message.
  const before = { ...opened(), texts: { 's1:lari': '1,2,3', 's1:lompat': '4' } };

  it.each<[string, Record<string, string>, boolean, Record<string, string>]>([
    // The earlier message is a stand-in here: it shows the text was not read again.
    ['a text unchanged keeps its earlier message', { 's1:lari': '1,2,3' }, false, { 's1:lari': 'earlier' }],
    ['a changed text is read again', { 's1:lari': '1,2' }, false, {}],
    ['a text that became wrong gets its message', { 's1:lari': '1,2,3', 's1:lompat': '4a' }, false, { 's1:lari': 'earlier', 's1:lompat': RAW_VALUE_MESSAGES.not_a_number }],
    ['another reader reads every text again', { 's1:lari': '1,2,3' }, true, { 's1:lari': RAW_VALUE_MESSAGES.two_separators }],
  ])('%s', (_, texts, otherReader, expected) => {
    // `sheetReader([])` is a new reader, and the earlier reading kept the old one. Messages can be
    // carried over only while the reader is the same, because another reader may judge an
    // unchanged text differently; the placeholder message therefore gives way to a real one.
    const state = { ...before, texts, read: otherReader ? sheetReader([]) : before.read };
    expect(cellErrorsSince(state, { texts: before.texts, read: before.read, errors: { 's1:lari': 'earlier' } })).toEqual(expected);
  });

  it('with nothing earlier reads every text', () => {
    expect(cellErrorsSince(before, null)).toEqual({ 's1:lari': RAW_VALUE_MESSAGES.two_separators });
  });
});

describe('a value its indicator cannot hold', () => {
  // The indicators come from the rules themselves and not from a hand-made list, so the limits
  // tested below are those of the instrument. Changing a limit or a message there has to be
  // followed here.
  const terpadu = getInstrument('tksi-terpadu');
  const sheet = { ...record(), instrument: terpadu };
  const reader = sheetReader(terpadu.indicators);

  // These texts all read as numbers and fail on the indicator's own limits. `-0` and `0:00` both
  // come to zero, which is not more than 0 s; `1e308` is a finite number but far above 16500;
  // `12,5` is a good decimal but no whole count.
  it.each([
    { name: 'a run of 0 s', indicatorId: 'lari-1000m', text: '0', message: 'Waktu harus lebih dari 0 detik' },
    { name: 'a run of −0 s', indicatorId: 'lari-50m', text: '-0', message: 'Waktu harus lebih dari 0 detik' },
    { name: 'a run of 0:00', indicatorId: 'lari-1000m', text: '0:00', message: 'Waktu harus lebih dari 0 detik' },
    { name: 'a run past its ceiling', indicatorId: 'lari-1000m', text: '1e308', message: 'Waktu tidak boleh lebih dari 16500 detik' },
    { name: 'a fractional count', indicatorId: 'situp-60s', text: '12,5', message: 'Jumlah harus bilangan bulat, misalnya 12' },
    { name: 'a negative height', indicatorId: 'loncat-tegak', text: '-1', message: 'Jarak atau tinggi tidak boleh kurang dari 0 sentimeter' },
    { name: 'a mark above its bands', indicatorId: 'sikap-pelaksanaan', text: '101', message: 'Nilai pengamatan harus antara 0 dan 100' },
  ])('$name stays on the device with its message while the other cells go out', ({ indicatorId, text, message }) => {
    const newId = ids();
    let state = openSheet(sheet, null, reader);
    // The neighbour cell must be another indicator of the same student. It is the 50 m run, except
    // when that is the one under test, where the 1000 m run steps in.
    state = typeText(state, 's1', 'lari-50m' === indicatorId ? 'lari-1000m' : 'lari-50m', '9', newId);
    // A good 40 is typed first so that a change is waiting when the bad text arrives. The bad text
    // must withdraw it; otherwise the batch would still carry 40 for a cell that shows something
    // else.
    state = typeText(state, 's1', indicatorId, '40', newId);
    state = typeText(state, 's1', indicatorId, text, newId);
    // The same indicator for another student goes out as usual, so the block is on the cell and
    // not on the indicator. For the sit-ups this value is 0: a count may be zero where a time may
    // not.
    state = typeText(state, 's2', indicatorId, indicatorId === 'situp-60s' ? '0' : '40', newId);
    expect(cellErrors(state)).toEqual({ [`s1:${indicatorId}`]: message });
    expect(viewOf(state)[`s1:${indicatorId}`]).toBe(text);
    const sent = buildBatch(state, 'd-phone-01')!.batch.students.flatMap((student) => student.changes.map((change) => `${student.studentId}:${change.indicatorId}`));
    expect(sent).toHaveLength(2);
    expect(sent).not.toContain(`s1:${indicatorId}`);
    // Two changes in the outbox plus the one text held on the device make 3, so the count does not
    // hide the value that cannot be sent.
    expect(unsentCount(state)).toBe(3);
  });
});

describe('resolveConflict', () => {
  // 12 is the current side of the conflict, 13 the proposed one and 14 neither. The three take the
  // same way, so keeping the service's 12 also sends a change, although typing 12 into a cell
  // without a conflict would send none.
  it.each([
    ['keeps the service value', 12],
    ['takes the other device’s value', 13],
    ['types a third', 14],
  ])('%s as a change over the current version that names the conflict', (_, value) => {
    const state = resolveConflict(opened([['s1:lari', 12, 2]], { conflicts: [conflictOn('s1:lari')] }), 'conf-1', value, ids());
    expect(state.outbox).toEqual([{ id: 'chg-0001', studentId: 's1', indicatorId: 'lari', value, base: 2, resolves: ['conf-1'] }]);
    expect(viewOf(state)['s1:lari']).toBe(String(value));
  });

  it('settling with no value clears the cell', () => {
    const state = resolveConflict(opened([['s1:lari', 12, 2]], { conflicts: [conflictOn('s1:lari')] }), 'conf-1', null, ids());
    // Null is a valid choice and not a missing one: the change still goes out with its base and
    // the conflict it settles.
    expect(state.outbox).toEqual([expect.objectContaining({ value: null, base: 2, resolves: ['conf-1'] })]);
    expect(viewOf(state)['s1:lari']).toBe('');
  });

  it('an unknown conflict changes nothing', () => {
    const state = opened([['s1:lari', 12, 2]]);
    // The very same object comes back, not an equal copy, so whoever compares states by identity
    // sees no change.
    expect(resolveConflict(state, 'conf-9', 1, ids())).toBe(state);
  });
});

describe('buildBatch', () => {
  it('groups the changes by student in outbox order, up to the limit, and nothing when none waits', () => {
    const next = ids();
    // The students alternate on purpose. Outbox order is `s1`, `s2`, `s1`, and grouping moves the
    // third change up beside the first under `s1`.
    let state = opened();
    for (const [studentId, indicatorId, text] of [['s1', 'lari', '1'], ['s2', 'lari', '2'], ['s1', 'lompat', '3']]) {
      state = typeText(state, studentId, indicatorId, text, next);
    }
    expect(buildBatch(state, 'd-phone-01')?.batch).toEqual({
      deviceId: 'd-phone-01',
      students: [
        { studentId: 's1', changes: [{ id: 'chg-0001', indicatorId: 'lari', value: 1, base: 0 }, { id: 'chg-0003', indicatorId: 'lompat', value: 3, base: 0 }] },
        { studentId: 's2', changes: [{ id: 'chg-0002', indicatorId: 'lari', value: 2, base: 0 }] },
      ],
    });
    // The limit cuts in outbox order before the grouping: with 2 the batch holds the first change
    // of each student, not both of `s1`. An empty outbox gives null and not an empty batch, so
    // there is nothing to send by mistake.
    expect(buildBatch(state, 'd-phone-01', 2)?.ids).toEqual(['chg-0001', 'chg-0002']);
    expect(buildBatch(opened(), 'd-phone-01')).toBeNull();
  });

  it('tells how long ago each value was typed once that is worth telling, and names the device', () => {
    // Everything is measured against a send at `typedAt` + 9,000,000 ms. The first value is then
    // 9,000 s old, the second 2 s, the third lies 60 s in the future, and the last was typed with
    // no time at all.
    const typedAt = Date.parse('2025-09-01T00:10:00.000Z');
    const next = ids();
    let state = opened();
    state = typeText(state, 's1', 'lari', '9', next, typedAt);
    state = typeText(state, 's2', 'lari', '8', next, typedAt + 9_000_000 - 2_000);
    state = typeText(state, 's3', 'lari', '7', next, typedAt + 9_000_000 + 60_000);
    state = typeText(state, 's1', 'lompat', '6', next);
    // Kept in the stored outbox, so a send after a restart still knows.
    state = readStoredSync(JSON.parse(JSON.stringify(storedSyncOf(state))))!;
    // The ages come out grouped by student, not in typing order: both cells of `s1` first, then
    // `s2` and `s3`. Without the options, as in the last assertion, no age is written at all,
    // because there is no send time to measure from.
    const built = buildBatch(state, 'd-phone-01', undefined, { now: typedAt + 9_000_000, deviceName: 'Ponsel Android' })!.batch;
    expect(built.deviceName).toBe('Ponsel Android');
    // 150 minutes; 2 s ago is dated by its arrival; typed "after" the send (a clock set back) and a change of an
    // earlier version of the app tell nothing.
    expect(built.students.flatMap((student) => student.changes.map((change) => change.age))).toEqual([9000, undefined, undefined, undefined]);
    expect(buildBatch(state, 'd-phone-01')!.batch.students[0].changes[0]).not.toHaveProperty('age');
  });
});

describe('applyOutcomes', () => {
  // The start for several cases: 12 at version 2 on the service, 9.5 sent over it, and 9.75 typed
  // since and waiting behind, also over version 2.
  const waiting = () => {
    const next = ids();
    let state = typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '9.50', next);
    state = markSent(state, ['chg-0001']);
    return typeText(state, 's1', 'lari', '9.75', next);
  };

  it('applied: the change goes, the cell takes the version, and the change behind it is rebased on it', () => {
    // The answer carries only an id and a version, so the cell's 9.5 is taken from the change in
    // the outbox. The waiting 9.75 moves from base 2 to 3; left at 2 it would look like a
    // correction made without knowing of the device's own 9.5 and would come back as a conflict.
    const state = applyOutcomes(waiting(), { outcomes: [{ id: 'chg-0001', outcome: 'applied', version: 3 }] });
    expect(state.cells['s1:lari']).toMatchObject({ value: 9.5, version: 3 });
    expect(state.outbox).toEqual([expect.objectContaining({ id: 'chg-0002', value: 9.75, base: 3 })]);
    expect(viewOf(state)['s1:lari']).toBe('9.75');
  });

  it('accepted as the last change of the cell keeps the text as typed', () => {
    let state = markSent(typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '9.50', ids()), ['chg-0001']);
    // The answer gives version 2, the one the change went over. The text stays `9.50` and is not
    // rewritten to `9.5`: an answer to the teacher's own value must not alter what the screen
    // shows.
    state = applyOutcomes(state, { outcomes: [{ id: 'chg-0001', outcome: 'accepted', version: 2 }] });
    expect(state.outbox).toEqual([]);
    expect(viewOf(state)['s1:lari']).toBe('9.50');
  });

  it('an applied clearing leaves the cell empty and nothing to keep', () => {
    let state = markSent(typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '', ids()), ['chg-0001']);
    state = applyOutcomes(state, { outcomes: [{ id: 'chg-0001', outcome: 'applied', version: 3 }] });
    // The cell stays in the state with its new version and a null value, while the blank text is
    // dropped, as the cell itself now says the same.
    expect(state.cells['s1:lari']).toMatchObject({ value: null, version: 3 });
    expect(state.texts).toEqual({});
    expect(unsentCount(state)).toBe(0);
  });

  it('an applied settling change takes its conflicts off the list', () => {
    // The outcome does not name the settled conflict. It is found through the `resolves` of the
    // change in the outbox, and the conflict of `s2:lari` stays open.
    let state = resolveConflict(opened([['s1:lari', 12, 2]], { conflicts: [conflictOn('s1:lari'), conflictOn('s2:lari', 'conf-2')] }), 'conf-1', 13, ids());
    state = applyOutcomes(markSent(state, ['chg-0001']), { outcomes: [{ id: 'chg-0001', outcome: 'applied', version: 3 }] });
    expect(state.conflicts.map((conflict) => conflict.id)).toEqual(['conf-2']);
  });

  it('conflict: the change goes, the clash stays on show with the teacher’s value', () => {
    // The outcome brings just the conflict's id and a version. Cell and proposed value are taken
    // from the change before it leaves the outbox, so the teacher's 9 is not lost when the change
    // goes.
    const state = applyOutcomes(markSent(typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '9', ids()), ['chg-0001']), {
      outcomes: [{ id: 'chg-0001', outcome: 'conflict', version: 4, conflictId: 'conf-7' }],
    });
    expect(state.outbox).toEqual([]);
    expect(state.conflicts).toEqual([
      expect.objectContaining({ id: 'conf-7', studentId: 's1', indicatorId: 'lari', proposed: expect.objectContaining({ rawValue: 9 }) }),
    ]);
  });

  it.each([
    { code: 'ASSESSMENT_FINALIZED', message: 'Asesmen sudah final' },
    // An id this device used before for another value: never taken as saved, and the next typing sends a fresh id.
    { code: 'CHANGE_ID_REUSED', message: 'ID perubahan ini sudah dipakai perangkat ini untuk nilai lain.' },
  ])('refused ($code): the change goes and is recorded with the reason, the text stays, until the cell is typed again', ({ code, message }) => {
    let state = applyOutcomes(markSent(typeText(opened(), 's1', 'lari', '9', ids()), ['chg-0001']), {
      outcomes: [{ id: 'chg-0001', outcome: 'refused', version: 0, code, message }],
    });
    expect(state.outbox).toEqual([]);
    expect(state.refused).toEqual([{ id: 'chg-0001', studentId: 's1', indicatorId: 'lari', value: 9, code, message }]);
    expect(cellText(state, 's1:lari')).toBe('9');
    // A fresh maker with its own prefix shows that the new value gets a new id and does not reuse
    // the refused one.
    state = typeText(state, 's1', 'lari', '8', ids('new'));
    expect(state.refused).toEqual([]);
    expect(state.outbox).toEqual([expect.objectContaining({ id: 'new-0001', value: 8 })]);
  });

  it('a second refusal of a cell replaces its first, and a conflict already listed is not listed twice', () => {
    const next = ids();
    const refuse = (id: string, message: string) => ({ id, outcome: 'refused' as const, version: 0, code: 'VALUE_OUT_OF_DOMAIN', message });
    // The second value was typed while the first was out: both are refused, one after the other, and the cell shows one mark.
    let state = typeText(markSent(typeText(opened(), 's1', 'lari', '-5', next), ['chg-0001']), 's1', 'lari', '-6', next);
    state = typeText(state, 's2', 'lari', '4', next);
    state = applyOutcomes(state, { outcomes: [refuse('chg-0001', 'pertama')] });
    // Two answers in one call, with the other cell first. The new refusal of `s1:lari` removes the
    // old mark and is added at the end, so the list ends as `chg-0003`, `chg-0002` and holds one
    // mark per cell.
    state = applyOutcomes(markSent(state, ['chg-0002', 'chg-0003']), { outcomes: [refuse('chg-0003', 'lain'), refuse('chg-0002', 'kedua')] });
    expect(state.refused).toEqual([
      expect.objectContaining({ id: 'chg-0003', message: 'lain' }),
      expect.objectContaining({ id: 'chg-0002', value: -6, message: 'kedua' }),
    ]);

    const clashIds = ids('clash');
    let clash = typeText(opened([['s1:lari', 12, 2]], { conflicts: [conflictOn('s1:lari', 'conf-7')] }), 's1', 'lari', '9', clashIds);
    clash = markSent(typeText(clash, 's2', 'lari', '5', clashIds), ['clash-0001', 'clash-0002']);
    // Typing into a cell with an open conflict makes the change name that conflict. The names are
    // taken off here so that the change is a plain correction which the service answers with a
    // conflict the sheet already lists.
    clash = { ...clash, outbox: clash.outbox.map((change) => ({ ...change, resolves: undefined })) };
    clash = applyOutcomes(clash, {
      outcomes: [
        { id: 'clash-0001', outcome: 'conflict', version: 4, conflictId: 'conf-7' },
        { id: 'clash-0002', outcome: 'conflict', version: 1, conflictId: 'conf-8' },
      ],
    });
    expect(clash.outbox).toEqual([]);
    // The `conf-7` entry stays as it was, with 13 proposed and not the 9 just sent; only the
    // unknown `conf-8` is added.
    expect(clash.conflicts).toEqual([conflictOn('s1:lari', 'conf-7'), expect.objectContaining({ id: 'conf-8', studentId: 's2', proposed: expect.objectContaining({ rawValue: 5 }) })]);
  });

  it('a conflict answered without its id waits for the next merge to list it', () => {
    // Without an id an entry could not be settled later, since a settling change has to name it.
    // The change still leaves the outbox, so it is not sent again and again.
    const state = applyOutcomes(markSent(typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '9', ids()), ['chg-0001']), {
      outcomes: [{ id: 'chg-0001', outcome: 'conflict', version: 4 }],
    });
    expect(state.outbox).toEqual([]);
    expect(state.conflicts).toEqual([]);
  });

  it('a refusal without a code or message is shown with the general ones', () => {
    const state = applyOutcomes(markSent(typeText(opened(), 's1', 'lari', '9', ids()), ['chg-0001']), { outcomes: [{ id: 'chg-0001', outcome: 'refused', version: 0 }] });
    expect(state.refused).toEqual([expect.objectContaining({ code: 'REFUSED', message: 'Nilai ditolak server.' })]);
  });

  it('an outcome of an id the outbox does not hold changes nothing', () => {
    const state = waiting();
    // The unknown id comes with version 9, which must not reach any cell: an outcome counts only
    // through the change it belongs to.
    expect(applyOutcomes(state, { outcomes: [{ id: 'chg-0099', outcome: 'applied', version: 9 }] })).toEqual(state);
  });
});

describe('mergeChanges', () => {
  const cell = (key: string, rawValue: number | null, version: number) => {
    const [studentId, indicatorId] = key.split(':');
    return { studentId, indicatorId, rawValue, version, writer };
  };

  it('takes the service cells, keeps the teacher’s text where a change is waiting, and takes the revision and conflicts', () => {
    // Three cells meet the merge in three ways: `s1:lari` has a change waiting, `s1:lompat` is
    // cleared on the service, and `s2:lari` is new to the device.
    let state = typeText(opened([['s1:lari', 12, 2], ['s1:lompat', 30, 1]]), 's1', 'lari', '9', ids());
    state = mergeChanges(state, {
      revision: 8,
      cells: [cell('s1:lari', 11, 3), cell('s1:lompat', null, 2), cell('s2:lari', 7, 1)],
      conflicts: [conflictOn('s2:lompat')],
    });
    expect(viewOf(state)).toEqual({ 's1:lari': '9', 's1:lompat': '', 's2:lari': '7' });
    // The waiting change keeps the version it was typed over: the service will see the clash.
    expect(state.outbox).toEqual([expect.objectContaining({ value: 9, base: 2 })]);
    // The cell moves to version 3 while the waiting change stays at base 2. If the base moved
    // along, the 9 would replace the 11 as if the teacher had seen it.
    expect(state.cells['s1:lari'].version).toBe(3);
    expect(state.revision).toBe(8);
    expect(state.conflicts.map((conflict) => conflict.id)).toEqual(['conf-1']);
  });

  it('holds back the cell being typed in until the teacher types elsewhere, whatever waits in other cells', () => {
    const next = ids();
    let state = typeText(opened([['s1:lari', 12, 2]]), 's1', 'lompat', '3', next);
    // The last argument names the cell being typed in. The incoming 15 is set aside so that the
    // number does not change under the teacher's fingers; typing into `s2:lari` below lets it in,
    // value and version together.
    state = mergeChanges(state, { revision: 4, cells: [cell('s1:lari', 15, 3)], conflicts: [] }, 's1:lari');
    expect(viewOf(state)['s1:lari']).toBe('12');
    state = typeText(state, 's2', 'lari', '5', next);
    expect(viewOf(state)['s1:lari']).toBe('15');
    expect(state.cells['s1:lari'].version).toBe(3);
  });

  it.each([
    ['the same number in the teacher’s form stays as typed', '12.50', 12.5, '12.50'],
    ['a text that is not a number is kept', '12,5', 12.5, '12,5'],
  ])('%s', (_, typed, incoming, shown) => {
    let state = opened([['s1:lari', 12.5, 2]]);
    state = { ...state, texts: { 's1:lari': typed } };
    state = mergeChanges(state, { revision: 4, cells: [cell('s1:lari', incoming, 3)], conflicts: [] });
    expect(viewOf(state)['s1:lari']).toBe(shown);
  });

  it('the cell being typed in with a change waiting takes the service’s version at once and keeps the teacher’s text', () => {
    let state = typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '9', ids());
    state = mergeChanges(state, { revision: 4, cells: [cell('s1:lari', 15, 3)], conflicts: [] }, 's1:lari');
    // Nothing has to be held back here: the waiting change already keeps 9 on the screen, so
    // taking 15 at version 3 moves nothing the teacher sees.
    expect(state.held).toEqual({});
    expect(state.cells['s1:lari']).toMatchObject({ value: 15, version: 3 });
    expect(viewOf(state)['s1:lari']).toBe('9');
  });

  it('the cell being typed in takes a service cell of the same value at once', () => {
    // An equal value can be taken mid-typing because the screen does not move. Holding it back
    // would leave the cell at version 2, and the next correction would go over a version that is
    // out of date.
    const state = mergeChanges(opened([['s1:lari', 12, 2]]), { revision: 4, cells: [cell('s1:lari', 12, 3)], conflicts: [] }, 's1:lari');
    expect(state.held).toEqual({});
    expect(state.cells['s1:lari'].version).toBe(3);
  });

  it('a settled text of the teacher’s gives way to a newer value from the service, whatever waits in other cells', () => {
    const next = ids();
    let state = markSent(typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '9.50', next), ['chg-0001']);
    // After this answer `9.50` is only the teacher's way of writing the held 9.5, with no change
    // behind it. That is why a newer 11 may replace it, while the `4` in the other cell, still
    // waiting, is left alone.
    state = applyOutcomes(state, { outcomes: [{ id: 'chg-0001', outcome: 'applied', version: 3 }] });
    state = typeText(state, 's2', 'lari', '4', next);
    expect(viewOf(state)['s1:lari']).toBe('9.50');
    state = mergeChanges(state, { revision: 5, cells: [cell('s1:lari', 11, 4)], conflicts: [] });
    expect(viewOf(state)['s1:lari']).toBe('11');
    expect(state.texts).toEqual({ 's2:lari': '4' });
  });

  it('an answer older than what the device knows changes nothing', () => {
    // Version 2 is behind the known 5, so the cell is skipped, and the revision does not go back
    // to 2. Answers may arrive out of order without undoing newer ones.
    const state = mergeChanges(opened([['s1:lari', 12, 5]]), { revision: 2, cells: [cell('s1:lari', 9, 2)], conflicts: [] });
    expect(state.cells['s1:lari']).toMatchObject({ value: 12, version: 5 });
    expect(state.revision).toBe(3);
  });
});

describe('openSheet', () => {
  it('lays the stored state over the record: newer cells, texts and the outbox stay; other sheets’ keys go', () => {
    // Each side is newer once: the device has `s1:lari` at version 4 against 3, the record has
    // `s1:lompat` at 2 against 1. Student `s9` is not on this sheet, and both its text and its
    // change have to go.
    const stored: SyncState = {
      ...emptySyncState(),
      revision: 6,
      cells: { 's1:lari': { value: 11, version: 4, writer }, 's1:lompat': { value: 1, version: 1, writer } },
      texts: { 's1:lompat': '2', 's9:lari': '5' },
      outbox: [
        { id: 'chg-0001', studentId: 's1', indicatorId: 'lompat', value: 2, base: 1, sent: true },
        { id: 'chg-0002', studentId: 's9', indicatorId: 'lari', value: 5, base: 0 },
      ],
      conflicts: [conflictOn('s2:lari')],
    };
    const state = openSheet(record([['s1:lari', 10, 3], ['s1:lompat', 1, 2]]), stored);
    expect(state.cells['s1:lari']).toMatchObject({ value: 11, version: 4 });
    expect(state.cells['s1:lompat']).toMatchObject({ value: 1, version: 2 });
    expect(state.outbox.map((change) => change.id)).toEqual(['chg-0001']);
    // `s1:lompat` shows the stored text `2` although its cell holds 1: a change still waits there,
    // and the text belongs to it.
    expect(viewOf(state)).toEqual({ 's1:lari': '11', 's1:lompat': '2' });
    expect(state.revision).toBe(6);
    expect(state.conflicts).toHaveLength(1);
  });

  it('a finalized record takes nothing stored', () => {
    const stored = typeText(opened(), 's1', 'lari', '9', ids());
    expect(openSheet(record([], { status: 'finalized' }), stored).outbox).toEqual([]);
  });
});

describe('readStoredSync', () => {
  // Built through the real functions so that it has one of everything the rows below damage: a
  // sent change, a text, a cell and a conflict. It is a function because each row needs its own
  // copy to break.
  const valid = () => storedSyncOf(markSent(typeText(opened([['s1:lari', 12, 2]], { conflicts: [conflictOn('s1:lari')] }), 's1', 'lari', '9', ids()), ['chg-0001']));

  it('reads back what was stored', () => {
    // Values held back for the cell being typed in are not stored. Reading puts an empty `held`
    // back, which is why it is added to the expected state. The trip through JSON matters, as that
    // is the form storage gives back.
    expect(readStoredSync(JSON.parse(JSON.stringify(valid())))).toEqual({ ...valid(), held: {} });
  });

  it('takes a text of exactly the length limit', () => {
    expect(readStoredSync({ ...valid(), texts: { 's1:lari': '1'.repeat(80) } })).not.toBeNull();
  });

  // One bad field refuses everything, so a half-read outbox never comes into use. In the two rows
  // with a slash the id holds a valid one inside it; they pass only if the pattern is tied to both
  // ends of the text.
  it.each<[string, (stored: ReturnType<typeof valid>) => unknown]>([
    ['not an object', () => 'outbox'],
    ['a text over the length limit', (stored) => ({ ...stored, texts: { 's1:lari': '1'.repeat(81) } })],
    ['a key without its two parts', (stored) => ({ ...stored, texts: { s1lari: '9' } })],
    ['a key of three parts', (stored) => ({ ...stored, texts: { 'a:b:c': '9' } })],
    ['a cell key of three parts', (stored) => ({ ...stored, cells: { 'a:b:c': { value: 12, version: 1, writer: null } } })],
    ['a key with an empty part', (stored) => ({ ...stored, texts: { 's1:': '9' } })],
    ['a student id holding a colon', (stored) => ({ ...stored, outbox: [{ ...stored.outbox[0], studentId: 's1:x' }] })],
    ['an empty indicator id', (stored) => ({ ...stored, outbox: [{ ...stored.outbox[0], indicatorId: '' }] })],
    ['a change id of the wrong form', (stored) => ({ ...stored, outbox: [{ ...stored.outbox[0], id: 'x' }] })],
    ['a change id with a foreign character before its form', (stored) => ({ ...stored, outbox: [{ ...stored.outbox[0], id: '/chg-00001' }] })],
    ['a change id with a foreign character after its form', (stored) => ({ ...stored, outbox: [{ ...stored.outbox[0], id: 'chg-00001/' }] })],
    ['a base that is not a whole number', (stored) => ({ ...stored, outbox: [{ ...stored.outbox[0], base: 1.5 }] })],
    ['a negative base', (stored) => ({ ...stored, outbox: [{ ...stored.outbox[0], base: -1 }] })],
    ['a value as text', (stored) => ({ ...stored, outbox: [{ ...stored.outbox[0], value: '9' }] })],
    ['a cell without its version', (stored) => ({ ...stored, cells: { 's1:lari': { value: 12, writer: null } } })],
    ['a missing outbox', ({ outbox, ...rest }) => (void outbox, rest)],
    ['a damaged conflict', (stored) => ({ ...stored, conflicts: [{ id: 'conf-1' }] })],
  ])('refuses %s as a whole', (_, damage) => {
    expect(readStoredSync(damage(valid()))).toBeNull();
  });
});

describe('the stored draft of earlier versions', () => {
  // The versions differ, 2 and 4, so a base in the results shows which cell it was worked out
  // from.
  const sheet = () => opened([['s1:lari', 12, 2], ['s1:lompat', 30, 4]]);

  // Each row breaks one part of a draft made of `values`, `bases` and an optional `sent`. The one
  // without bases is not taken for the older flat form either, because there each key leads
  // straight to a text.
  it.each<[string, unknown]>([
    ['a value of 81 characters', { values: { 's1:lari': '1'.repeat(81) }, bases: {} }],
    ['a base that is not a text', { values: { 's1:lari': '9' }, bases: { 's1:lari': 9 } }],
    ['a base over the length limit', { values: { 's1:lari': '9' }, bases: { 's1:lari': '1'.repeat(81) } }],
    ['sent texts that are not a list', { values: { 's1:lari': '9' }, bases: {}, sent: { 's1:lari': '9' } }],
    ['a sent text that is not a text', { values: { 's1:lari': '9' }, bases: {}, sent: { 's1:lari': [9] } }],
    ['values without bases', { values: { 's1:lari': '9' } }],
    ['a list', ['9']],
  ])('is refused with %s', (_, data) => {
    expect(readLegacyDraft(data)).toBeNull();
  });

  it('takes a value of exactly the length limit', () => {
    expect(readLegacyDraft({ values: { 's1:lari': '1'.repeat(80) }, bases: { 's1:lari': null } })).not.toBeNull();
  });

  // An old draft remembers texts and no versions, so the base is worked out. If the remembered
  // base, or a value sent before, equals the held 12, the change goes over version 2. If not, it
  // goes over 2 − 1 = 1 and the service finds the clash. The flat draft has no bases at all, so 31
  // over the held 30 at version 4 goes over 3.
  it.each<[string, unknown, Array<{ key: string; value: number; base: number }>]>([
    ['a correction over the value the service still holds goes over the current version', { values: { 's1:lari': '9' }, bases: { 's1:lari': '12' } }, [{ key: 's1:lari', value: 9, base: 2 }]],
    ['a correction over a value that changed since goes over an older version, to become a conflict', { values: { 's1:lari': '9' }, bases: { 's1:lari': '11' } }, [{ key: 's1:lari', value: 9, base: 1 }]],
    ['a value sent before whose answer was lost counts as the device’s own', { values: { 's1:lari': '9' }, bases: { 's1:lari': '11' }, sent: { 's1:lari': ['10', '12'] } }, [{ key: 's1:lari', value: 9, base: 2 }]],
    ['a value the service lacks goes over version 0', { values: { 's2:lari': '7.5' }, bases: { 's2:lari': null } }, [{ key: 's2:lari', value: 7.5, base: 0 }]],
    ['the same number, a blank and a key of another sheet send nothing', { values: { 's1:lari': '12.0', 's1:lompat': ' ', 's9:lari': '4' }, bases: {} }, []],
    ['a draft of values only sends what the service lacks', { 's2:lompat': '3', 's1:lompat': '31' }, [{ key: 's2:lompat', value: 3, base: 0 }, { key: 's1:lompat', value: 31, base: 3 }]],
  ])('%s', (_, data, expected) => {
    const legacy = readLegacyDraft(data);
    expect(legacy).not.toBeNull();
    const state = upgradeLegacyDraft(sheet(), legacy!, record(), ids());
    expect(state.outbox.map((change) => ({ key: `${change.studentId}:${change.indicatorId}`, value: change.value, base: change.base }))).toEqual(expected);
  });

  it('a finalized sheet takes no change from a draft of earlier versions', () => {
    const legacy = readLegacyDraft({ values: { 's1:lari': '9', 's2:lari': '7' }, bases: {} })!;
    const state = sheet();
    expect(upgradeLegacyDraft(state, legacy, record([], { status: 'finalized' }), ids())).toBe(state);
  });

  // The base is the current version less one, but not below 0: 3 gives 2, 1 gives 0, and a cell
  // that is not held stays at 0. The held 0 in the last row is a real value and differs from 12;
  // it must not pass for an empty cell.
  it.each<[string, Array<[string, number, number]>, string | null, number]>([
    // The oldest version a correction can go over is 0: a clash with the first value is still a clash.
    ['a value changed once since goes over version 0', [['s1:lari', 11, 1]], '12', 0],
    ['a cell the service does not hold goes over version 0, never below', [], '12', 0],
    ['a value changed more than once since goes over the version before the current one', [['s1:lari', 0, 3]], '12', 2],
  ])('%s', (_, scores, base, expected) => {
    const legacy = readLegacyDraft({ values: { 's1:lari': '9' }, bases: { 's1:lari': base } })!;
    const state = upgradeLegacyDraft(opened(scores), legacy, record(), ids());
    expect(state.outbox).toEqual([expect.objectContaining({ value: 9, base: expected })]);
  });

  it('a value the service already holds settles no open conflict of its cell: that choice is the teacher’s', () => {
    const legacy = readLegacyDraft({ values: { 's1:lari': '12' }, bases: { 's1:lari': '10' } })!;
    // Typing 12 by hand would settle this conflict. The same 12 from a stored draft must not, as
    // nobody looked at the two values when it was written.
    const state = upgradeLegacyDraft(opened([['s1:lari', 12, 2]], { conflicts: [conflictOn('s1:lari')] }), legacy, record(), ids());
    expect(state.outbox).toEqual([]);
  });

  it('a blank among the sent texts was never a clearing: over a cell cleared since, the correction is still a conflict', () => {
    const legacy = readLegacyDraft({ values: { 's1:lari': '9' }, bases: { 's1:lari': '12' }, sent: { 's1:lari': [''] } })!;
    const cleared = opened();
    cleared.cells['s1:lari'] = { value: null, version: 3, writer: null };
    // If the blank counted as the device's own clearing, the base would be 3 and the 9 would go
    // over the cleared cell unnoticed. As it does not, the base is 3 − 1 = 2.
    expect(upgradeLegacyDraft(cleared, legacy, record(), ids()).outbox).toEqual([expect.objectContaining({ value: 9, base: 2 })]);
  });

  it('a change of the cell already out keeps the base it went with', () => {
    const legacy = readLegacyDraft({ values: { 's1:lari': '9' }, bases: { 's1:lari': '11' } })!;
    const out = markSent(typeText(opened([['s1:lari', 12, 2]]), 's1', 'lari', '8', ids('out')), ['out-0001']);
    const state = upgradeLegacyDraft(out, legacy, record(), ids());
    // The draft's 11 does not match the held 12, so its change goes over version 1. Only the new
    // change gets that base; the one already sent stays at 2.
    expect(state.outbox).toEqual([expect.objectContaining({ id: 'out-0001', base: 2 }), expect.objectContaining({ value: 9, base: 1 })]);
  });

  it('a value remembered in the teacher’s form (a decimal comma) is read as the sheet reads it', () => {
    const legacy = readLegacyDraft({ values: { 's1:lari': '9' }, bases: { 's1:lari': '12,5' } })!;
    // Compared as texts, `12,5` and 12.5 would differ and the base would drop to 1, raising a
    // conflict where nothing had changed.
    const state = upgradeLegacyDraft(opened([['s1:lari', 12.5, 2]]), legacy, record(), ids());
    expect(state.outbox).toEqual([expect.objectContaining({ value: 9, base: 2 })]);
  });

  // This count has only the draft to go by and no sheet, so each text is compared with its own
  // remembered base. In the first row 9 differs from 12, 4 has no base, and 12.0 equals 12, which
  // makes 2. A damaged draft counts as 0 and does not throw.
  it.each<[string, unknown, number]>([
    ['a value over a different base, one without a base and one over the same number', { values: { 's1:lari': '9', 's1:lompat': '4', 's2:lari': '12.0' }, bases: { 's1:lari': '12', 's1:lompat': null, 's2:lari': '12' } }, 2],
    ['blank texts', { values: { 's1:lari': ' ', 's1:lompat': '' }, bases: {} }, 0],
    ['a text with no base entry', { values: { 's1:lari': '9' }, bases: {} }, 1],
    ['the same number in the teacher’s form', { values: { 's1:lari': '12,5' }, bases: { 's1:lari': '12.5' } }, 0],
    ['a text that is no number over a base', { values: { 's1:lari': '9a' }, bases: { 's1:lari': '12' } }, 1],
    ['a draft of values only', { 's1:lari': '9', 's1:lompat': ' ' }, 1],
    ['a damaged draft', { values: { 's1:lari': 9 }, bases: {} }, 0],
  ])('counts as unsent: %s', (_, data, count) => {
    expect(legacyUnsentCount(data)).toBe(count);
  });

  it('sends a decimal comma, which earlier versions could not, and keeps a text that is no number on the device, marked', () => {
    const legacy = readLegacyDraft({ values: { 's2:lari': '7,5', 's2:lompat': '7,5,0' }, bases: {} })!;
    const state = upgradeLegacyDraft(sheet(), legacy, record(), ids());
    expect(state.outbox).toEqual([expect.objectContaining({ studentId: 's2', indicatorId: 'lari', value: 7.5 })]);
    expect(Object.keys(cellErrors(state))).toEqual(['s2:lompat']);
  });
});

describe('conflictsMessage', () => {
  it('counts the open conflicts that hold back finalizing', () => {
    expect(conflictsMessage(2)).toBe('Masih ada 2 konflik nilai. Selesaikan konflik sebelum finalisasi.');
  });
});

describe('changeIdMaker', () => {
  // Ignores how many bytes are asked for and returns the given ones, so each row needs exactly 12.
  const bytesOf = (...values: number[]) => () => Uint8Array.from(values);

  // Twelve bytes are 96 bits, or 16 groups of 6, with one character for each group. In the last
  // row the bytes 0, 16, 131 split into the groups 0, 1, 2, 3 and give `ABCD`; a group with all
  // bits set is 63 and gives an underscore.
  it.each([
    { name: 'all bits clear', bytes: Array(12).fill(0), id: 'AAAAAAAAAAAAAAAA' },
    { name: 'all bits set', bytes: Array(12).fill(255), id: '________________' },
    { name: 'every byte its own', bytes: [0, 16, 131, 16, 81, 135, 32, 146, 139, 48, 211, 143], id: 'ABCDEFGHIJKLMNOP' },
  ])('writes the 96 random bits of $name as 16 characters of the accepted form', ({ bytes, id }) => {
    const made = changeIdMaker(bytesOf(...bytes))();
    expect(made).toBe(id);
    expect(made).toMatch(/^[A-Za-z0-9._-]{8,64}$/);
  });

  it('asks for fresh random bytes for every id, so no id follows from the one before', () => {
    const asked: number[] = [];
    let turn = 0;
    // The bytes depend on the turn, so a maker that kept its first bytes would repeat an id, and
    // one that asked once for a larger supply would fail on the recorded counts.
    const next = changeIdMaker((count) => {
      asked.push(count);
      turn += 1;
      return Uint8Array.from({ length: count }, (_, index) => (turn * 37 + index * 11) % 256);
    });
    expect(new Set([next(), next(), next()]).size).toBe(3);
    expect(asked).toEqual([12, 12, 12]);
  });
});
