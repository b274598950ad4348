/*
 * Runs useScoreDraft as a screen would, with its records in AsyncStorage and Jest's fake timers in
 * place of the clock. `open` renders the hook over a service double and waits for the load; a test
 * then types through `result.current`, moves time with `advance` and compares the service, the
 * stored record and what the hook returns. Timers and promises have to be moved in turn, because a
 * timer starts a chain of promises that may arm the next timer. The AsyncStorage contents and the
 * signed-in owner are shared by the whole file, so both are set anew before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { setOfflineCacheOwner } from './offlineCache';
import { DRAFT_NOT_READY_MESSAGE, DRAFT_REFUSED_MESSAGE } from './scoreController';
import { useScoreDraft, type ScoreDraftController } from './scoreDraft';
import type { ScoreSyncOperations } from './assessments';
import { deferred, flushPromises } from './testing/fetchStub';
import { scoreServiceDouble } from './testing/scoreServiceDouble';
import { sheetRecord } from './testing/sheetRecord';

/**
 * Both keys carry the owner that beforeEach sets, `u1`, and the assessment that `open` passes to
 * the hook, `a1`. If one of these changes, the keys have to follow, or the tests look at records
 * nobody writes.
 */
const OUTBOX_KEY = 'tavu.offline.u1:outbox:a1';
const LEGACY_KEY = 'tavu.offline.u1:draft:a1';
const sheet = (scores: Array<[string, number, number]>, revision: number, status = 'draft') => sheetRecord(scores, { revision, status });

/** A service holding `scores` and the record the screen fetched of it. */
function setUp(scores: Array<[string, number, number]> = [], status = 'draft') {
  // The record takes the service's revision of this moment, so the hook's first read asks only for
  // what came later.
  const service = scoreServiceDouble(scores);
  return { service, record: sheet(scores, service.revision(), status) };
}

/**
 * Loading and sending are chains of awaits (storage, read, send, read again), and one flush
 * settles only part of a chain. A longer chain in the code may need more rounds. act applies the
 * state changes made on the way.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await flushPromises();
  });
}

/**
 * The whole jump is made before any promise settles. A timer armed by a promise, such as the retry
 * after a failed send, therefore starts counting at the end of the jump and needs another call to
 * run out.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function stored(key = OUTBOX_KEY): Promise<{ outbox: unknown[]; texts: Record<string, string> } | null> {
  const text = await AsyncStorage.getItem(key);
  // A record on the device is an envelope of `savedAt` and `data`; only the data matters here.
  // null means that the key does not exist.
  return text === null ? null : JSON.parse(text).data;
}

async function open({ service, record }: ReturnType<typeof setUp>) {
  const view = renderHook(() => useScoreDraft('a1', record, service.operations));
  // The controller ignores keys typed before the sheet is loaded, so a test may type only after
  // this wait.
  await settle();
  return view;
}

/** The controller with what its sheet shows now. */
const shown = (controller: ScoreDraftController) => ({
  ...controller,
  draft: controller.sheet.view(),
  unsent: controller.sheet.unsent(),
  cellErrors: controller.sheet.cellErrors(),
});

/**
 * Each batch becomes one list of its changes across students, with the number that was sent: the
 * text '30,5' shows as `s1:lompat=30.5`.
 */
const sentValues = (service: ReturnType<typeof scoreServiceDouble>) =>
  service.control.batches.map((batch) => batch.students.flatMap((student) => student.changes.map((change) => `${student.studentId}:${change.indicatorId}=${change.value}`)));

beforeEach(async () => {
  // Fake timers come before anything is rendered, so that each wait the hook starts is one
  // `advance` can move.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // One test signs the owner out; setting it here keeps that from reaching the next test.
  setOfflineCacheOwner('u1');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useScoreDraft', () => {
  it('stores every keystroke shortly after it and sends the cell once, 800 ms after the last, then catches up', async () => {
    const setup = setUp([['s2:lari', 9, 1]]);
    const { result } = await open(setup);
    expect(shown(result.current)).toMatchObject({ ready: true, draft: { 's2:lari': '9' } });
    for (const text of ['1', '12', '12.50']) {
      act(() => result.current.onChangeValue('s1', 'lari', text));
      // 300 ms is past the 250 ms write and short of the 800 ms send, so each key is stored by
      // itself while the send keeps being put off. After the last key, 300 + 500 makes the 800.
      await advance(300);
      expect((await stored())?.texts['s1:lari']).toBe(text);
    }
    expect(setup.service.operations.send).not.toHaveBeenCalled();
    await advance(500);
    expect(sentValues(setup.service)).toEqual([['s1:lari=12.5']]);
    // The first read belongs to the opening, the second follows the send. Both ask from revision
    // 1: the send's answer settles the change but does not move the sheet's revision.
    expect(setup.service.control.sinceCalls).toEqual([1, 1]);
    expect(shown(result.current)).toMatchObject({ status: 'saved', draft: { 's1:lari': '12.50', 's2:lari': '9' }, unsent: 0 });
    expect((await stored())?.outbox).toEqual([]);
  });

  it('clears a saved value on the service when the field is emptied', async () => {
    const setup = setUp([['s1:lari', 12, 1]]);
    const { result } = await open(setup);
    act(() => result.current.onChangeValue('s1', 'lari', ''));
    await advance(800);
    // An empty text is a change like any other and is sent as a clearing. The cell then stays in
    // the sheet as '' and does not fall back to 12.
    expect(setup.service.valueOf('s1:lari')).toBeNull();
    expect(shown(result.current)).toMatchObject({ status: 'saved', draft: { 's1:lari': '' } });
  });

  it('a cell that is not a number stays on the device with its own error and the others are sent', async () => {
    const setup = setUp();
    const { result } = await open(setup);
    // Two decimal commas cannot be read as a number, while the single one in '30,5' is a decimal
    // mark and gives 30.5. The unreadable cell is left out of the batch without holding back its
    // neighbour.
    act(() => result.current.onChangeValue('s1', 'lari', '12,5,0'));
    act(() => result.current.onChangeValue('s1', 'lompat', '30,5'));
    await advance(800);
    expect(sentValues(setup.service)).toEqual([['s1:lompat=30.5']]);
    expect(result.current.sheet.cellErrors()).toEqual({ 's1:lari': 'Gunakan satu tanda desimal saja, misalnya 8,4.' });
    expect(result.current.sheet.view()).toMatchObject({ 's1:lari': '12,5,0', 's1:lompat': '30,5' });
    await act(async () => {
      // The send inside persistDraft has nothing to do and succeeds; the unreadable cell is what
      // makes it reject, since its value has not reached the service.
      await expect(result.current.persistDraft()).rejects.toMatchObject({ code: 'DRAFT_INVALID_NUMBER' });
    });
  });

  describe.each([
    {
      name: 'the app goes to the background',
      leave: (view: Awaited<ReturnType<typeof open>>) => {
        // The listeners are taken from the calls recorded on AppState's mock, and those for
        // 'change' are run by hand, as the platform would on leaving the app.
        const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change');
        act(() => listeners.forEach(([, listener]) => listener('background')));
      },
    },
    { name: 'the screen closes', leave: (view: Awaited<ReturnType<typeof open>>) => view.unmount() },
    {
      name: 'a save is asked for',
      leave: (view: Awaited<ReturnType<typeof open>>) => {
        // persistDraft writes to the device before its first await, so the call alone is enough
        // for the check. Its rejection is expected with the link down and is swallowed.
        act(() => void view.result.current.persistDraft().catch(() => undefined));
      },
    },
  ])('keys typed in quick succession wait in memory for one write, until $name', ({ leave }) => {
    it('writes them at once', async () => {
      const setup = setUp();
      // No answer comes: only the device's copy can hold the keys.
      setup.service.control.link = 'down';
      const view = await open(setup);
      for (const text of ['1', '12']) act(() => view.result.current.onChangeValue('s1', 'lari', text));
      await settle();
      // settle moves promises but no timers, so the 250 ms write cannot have run yet. Without this
      // check the one after `leave` could pass on a write that had already happened.
      expect((await stored())?.texts['s1:lari']).toBeUndefined();
      leave(view);
      expect((await stored())?.texts['s1:lari']).toBe('12');
    });
  });

  it('sends asked for at once go one after the other', async () => {
    const setup = setUp();
    // The gate holds a send open for as long as the test wants. `out` counts the sends under way
    // and `most` keeps the highest count, so two overlapping sends would leave 2 behind even after
    // both have ended.
    const gate = deferred<void>();
    let out = 0;
    let most = 0;
    const operations: ScoreSyncOperations = {
      ...setup.service.operations,
      send: async (batch) => {
        out += 1;
        most = Math.max(most, out);
        await gate.promise;
        out -= 1;
        return setup.service.operations.send(batch);
      },
    };
    const { result } = renderHook(() => useScoreDraft('a1', setup.record, operations));
    await settle();
    act(() => result.current.onChangeValue('s1', 'lari', '8'));
    let saves: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The first call cancels the autosave still pending from the key, so the two saves compete
      // with each other. The second waits for the first one's send, finds the outbox empty and
      // resolves without a batch of its own.
      saves = Promise.all([result.current.persistDraft(), result.current.persistDraft()]);
      jest.advanceTimersByTime(800);
    });
    await settle();
    gate.resolve();
    await act(async () => {
      await saves;
    });
    expect(most).toBe(1);
    expect(sentValues(setup.service)).toEqual([['s1:lari=8']]);
  });

  it('a change typed while a send is out goes right after its answer, over the version it brought', async () => {
    const setup = setUp();
    const { result } = await open(setup);
    act(() => result.current.onChangeValue('s1', 'lari', '8'));
    await advance(800);
    expect(setup.service.versionOf('s1:lari')).toBe(1);
    // The service takes the 9 and gives it version 2, but the hook never hears of it and keeps the
    // change in the outbox.
    setup.service.control.link = 'lossy';
    act(() => result.current.onChangeValue('s1', 'lari', '9'));
    await advance(800);
    // The answer was lost; the next value waits behind the one out and goes once that one is answered again.
    act(() => result.current.onChangeValue('s1', 'lari', '10'));
    setup.service.control.link = 'up';
    await advance(800);
    // slice(1) leaves out the batch that carried the 8. The 9 goes twice, the second time only to
    // get its answer, and the 10 follows in the same run without another pause.
    expect(sentValues(setup.service).slice(1)).toEqual([['s1:lari=9'], ['s1:lari=9'], ['s1:lari=10']]);
    expect(setup.service.valueOf('s1:lari')).toBe(10);
    // Three versions for the values 8, 9 and 10: the repeated 9 did not count as a new change, so
    // the 10 was sent over the right version and met no conflict.
    expect(setup.service.versionOf('s1:lari')).toBe(3);
    expect(setup.service.conflicts).toEqual([]);
    expect(result.current.status).toBe('saved');
  });

  it('without a signal says the values are safe on the device and sends them when the link is back', async () => {
    const setup = setUp();
    setup.service.control.link = 'down';
    const { result } = await open(setup);
    act(() => result.current.onChangeValue('s1', 'lari', '8'));
    await advance(800);
    expect(shown(result.current)).toMatchObject({ status: 'offline', error: null, unsent: 1 });
    await act(async () => {
      // persistDraft tries at once and fails with the network's status 0. A retry is already
      // waiting from the first failure, so this second one neither adds another nor lengthens the
      // wait.
      await expect(result.current.persistDraft()).rejects.toMatchObject({ status: 0 });
    });
    setup.service.control.link = 'up';
    // The first retry is due 5000 ms after the failure, so 10000 covers it.
    await advance(10000);
    expect(setup.service.valueOf('s1:lari')).toBe(8);
    expect(shown(result.current)).toMatchObject({ status: 'saved', unsent: 0 });
    await act(async () => {
      // With nothing left to send, persistDraft resolves: the service has every value.
      await result.current.persistDraft();
    });
  });

  it('a refused change leaves the outbox, shows the red line and stays listed', async () => {
    const setup = setUp();
    setup.service.control.refuse.add('s1:lari');
    const { result } = await open(setup);
    act(() => result.current.onChangeValue('s1', 'lari', '8'));
    await advance(800);
    expect(shown(result.current)).toMatchObject({ status: 'error', error: DRAFT_REFUSED_MESSAGE, unsent: 0 });
    // The change is gone from the outbox and will not be sent again, so this list is what still
    // tells the screen which cell was turned down, and what keeps persistDraft failing below.
    expect(result.current.refused).toEqual([expect.objectContaining({ studentId: 's1', indicatorId: 'lari', code: 'UNKNOWN_INDICATOR' })]);
    await act(async () => {
      await expect(result.current.persistDraft()).rejects.toMatchObject({ code: 'DRAFT_REFUSED' });
    });
  });

  it('a correction over a value another device changed becomes a listed conflict, settled by keeping one', async () => {
    const setup = setUp([['s1:lari', 12, 1]]);
    const { result } = await open(setup);
    setup.service.writeElsewhere('s1:lari', 11);
    act(() => result.current.onChangeValue('s1', 'lari', '9'));
    await advance(800);
    // The service keeps the other device's 11 until someone chooses; the 9 is not written over it.
    expect(setup.service.valueOf('s1:lari')).toBe(11);
    expect(result.current.conflicts).toEqual([
      expect.objectContaining({ current: expect.objectContaining({ rawValue: 11 }), proposed: expect.objectContaining({ rawValue: 9 }) }),
    ]);
    act(() => result.current.resolveConflict(result.current.conflicts[0].id, 9));
    // No time has to pass: settling a conflict sends at once.
    await settle();
    expect(setup.service.valueOf('s1:lari')).toBe(9);
    expect(result.current.conflicts).toEqual([]);
    expect(result.current.sheet.view()['s1:lari']).toBe('9');
  });

  it('a closed app sends its stored outbox at the next opening, under the same change ids', async () => {
    const setup = setUp();
    setup.service.control.link = 'lossy';
    const first = await open(setup);
    act(() => first.result.current.onChangeValue('s2', 'lompat', '40'));
    await advance(800);
    first.unmount();
    setup.service.control.link = 'up';
    // The record is older than the service, which already took the 40: revision 0 and no scores.
    // The 40 on the sheet therefore comes from the stored outbox and not from the record.
    const { result } = await open({ ...setup, record: sheet([], 0) });
    expect(result.current.sheet.view()['s2:lompat']).toBe('40');
    const [lost, again] = setup.service.control.batches.map((batch) => batch.students[0].changes[0].id);
    expect(again).toBe(lost);
    // Sent twice but still version 1: the service knows the repeated change by its id and does not
    // apply it again.
    expect(setup.service.versionOf('s2:lompat')).toBe(1);
    expect(result.current.status).toBe('saved');
  });

  it('turns a stored draft of the earlier format into changes over the bases it remembered, once', async () => {
    const setup = setUp([['s1:lari', 12, 1], ['s1:lompat', 30, 2]]);
    await AsyncStorage.setItem(
      LEGACY_KEY,
      JSON.stringify({
        savedAt: '2024-08-01T01:00:00.000Z',
        data: { values: { 's1:lari': '9', 's1:lompat': '31', 's2:lari': '7' }, bases: { 's1:lari': '12', 's1:lompat': '29', 's2:lari': null } },
      }),
    );
    const { result } = await open(setup);
    expect(await AsyncStorage.getItem(LEGACY_KEY)).toBeNull();
    expect(setup.service.valueOf('s1:lari')).toBe(9);
    expect(setup.service.valueOf('s2:lari')).toBe(7);
    // 31 was typed over 29, which the service no longer holds: both are kept, as a conflict.
    expect(setup.service.valueOf('s1:lompat')).toBe(30);
    expect(result.current.conflicts).toEqual([expect.objectContaining({ proposed: expect.objectContaining({ rawValue: 31 }) })]);
  });

  it('a damaged stored outbox is not taken: the service’s values show', async () => {
    const setup = setUp([['s1:lari', 12, 1]]);
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify({ savedAt: 'x', data: { revision: 1, cells: {}, texts: { 's1:lari': 5 }, outbox: [], refused: [], conflicts: [] } }));
    const { result } = await open(setup);
    expect(result.current.sheet.view()).toEqual({ 's1:lari': '12' });
    // Longer than the 800 ms pause before a send, so a change taken from the damaged record would
    // have gone out by now.
    await advance(5000);
    expect(setup.service.operations.send).not.toHaveBeenCalled();
  });

  it('refuses to send for a finalized record', async () => {
    const setup = setUp([], 'finalized');
    const { result } = await open(setup);
    await act(async () => {
      await expect(result.current.persistDraft()).rejects.toMatchObject({ message: DRAFT_NOT_READY_MESSAGE });
    });
  });

  it('with nobody signed in nothing is stored and the sheet still works from memory', async () => {
    setOfflineCacheOwner(null);
    const setup = setUp();
    const { result } = await open(setup);
    act(() => result.current.onChangeValue('s1', 'lari', '8'));
    await advance(800);
    expect(await AsyncStorage.getAllKeys()).not.toContain(OUTBOX_KEY);
    // A batch is built from the sheet in memory and not from the stored copy, so the 8 reaches the
    // service without a record on the device.
    expect(setup.service.valueOf('s1:lari')).toBe(8);
  });

});
