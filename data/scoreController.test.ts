/*
 * Runs the save controller against doubles: a service in memory, a clock moved by hand, a stored
 * record for each format and a switch for the online state. setUp joins them around one
 * controller, and its `open` loads the sheet `a1`. A test then types, moves the clock and looks at
 * what went out and when, what the device's record holds and what the controller shows. Timers run
 * only as far as the clock is advanced, so delays are checked to the millisecond, and changing the
 * link between two advances decides how the next request ends.
 */
import { ApiError } from './apiError';
import {
  createScoreController,
  DRAFT_REFUSED_MESSAGE,
  DRAFT_RETRY_DELAY_MS,
  type OnlineSource,
  type SheetStorage,
} from './scoreController';
import type { SheetRecord } from './scoreSync';
import { sheetRecord } from './testing/sheetRecord';
import { counter, fakeClock } from './testing/fakeClock';
import { scoreServiceDouble } from './testing/scoreServiceDouble';

/** The device's records in memory; `generation` moves when the session that owns them ends. */
function memoryStorage(initial: { outbox?: unknown; legacy?: unknown } = {}) {
  // null stands for a record that is not there: the controller reads the earlier format only when
  // the outbox comes back null. `writes` counts the calls, which tells one write for a burst from
  // one write per key.
  const kept = { outbox: initial.outbox ?? null, legacy: initial.legacy ?? null, generation: 0, writes: 0 };
  const storage: SheetStorage = {
    readOutbox: async () => kept.outbox,
    writeOutbox: async (_id, data) => {
      kept.writes += 1;
      // The copy through JSON fixes the state as it was at this write and drops what JSON cannot
      // hold, so a test reads what a reload would read and not an object the controller still
      // uses.
      kept.outbox = JSON.parse(JSON.stringify(data));
    },
    readLegacy: async () => kept.legacy,
    removeLegacy: async () => {
      kept.legacy = null;
    },
    generation: () => kept.generation,
  };
  return { storage, kept };
}

/** The platform's online state as a test sets it. */
function onlineSwitch() {
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  const source: OnlineSource = {
    isOnline: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // `online` moves before the listeners run, so a listener that asks isOnline gets the new answer.
  // The controller uses both ways: its reconnection goes by the listener's argument, its poll by
  // isOnline.
  const set = (next: boolean) => {
    online = next;
    for (const listener of listeners) listener(next);
  };
  return { source, set };
}

function setUp({ scores = [], status = 'draft', stored = {} }: { scores?: Array<[string, number, number]>; status?: string; stored?: Parameters<typeof memoryStorage>[0] } = {}) {
  const service = scoreServiceDouble(scores);
  const time = fakeClock();
  const { storage, kept } = memoryStorage(stored);
  const network = onlineSwitch();
  const record = sheetRecord(scores, { revision: service.revision(), status });
  const controller = createScoreController({
    clock: time.clock,
    storage,
    online: network.source,
    deviceId: async () => 'd-this-device',
    deviceName: () => 'Ponsel Android',
    newId: counter(),
  });
  // The operations have to be there before a sheet opens, because the load goes on to a read
  // through them.
  controller.follow(record, service.operations);
  const detach = controller.attach();
  const open = async (opening: SheetRecord = record) => {
    controller.follow(opening, service.operations);
    controller.open('a1', opening);
    // Advancing by 0 ms leaves the time as it is and lets the load's promises settle: the stored
    // records, the first read and the send of whatever the outbox held.
    await time.advance(0);
  };
  // When each request went out, on the fake clock.
  const sentAt: number[] = [];
  const send = service.operations.send;
  // The controller holds this same operations object and looks `send` up at each call, so
  // replacing the property works although follow has already run. The time is noted before the
  // request goes, so a try that fails counts as well.
  service.operations.send = (batch) => {
    sentAt.push(time.now());
    return send(batch);
  };
  return { service, time, kept, network, record, controller, detach, open, sentAt };
}

/**
 * One inner list per batch, so the shape shows which changes travelled together. The value is the
 * parsed number and not the text: '12.50' reads as `s1:lari=12.5`.
 */
const sentValues = (service: ReturnType<typeof scoreServiceDouble>) =>
  service.control.batches.map((batch) => batch.students.flatMap((student) => student.changes.map((change) => `${student.studentId}:${change.indicatorId}=${change.value}`)));

const storedTexts = (kept: { outbox: unknown }) => (kept.outbox as { texts: Record<string, string> } | null)?.texts;

describe('the save controller', () => {
  it('stores the keys of a burst in one write shortly after, and sends the cell 800 ms after the last key', async () => {
    const setup = setUp({ scores: [['s2:lari', 9, 1]] });
    await setup.open();
    expect(setup.controller.view()).toEqual({ status: 'idle', error: null, ready: true });
    // Opening writes too, since the loaded state and the first read's answer are stored at once.
    // The burst is therefore measured from this count and not from zero.
    const writesAtOpen = setup.kept.writes;
    for (const text of ['1', '12', '12.50']) setup.controller.onChangeValue('s1', 'lari', text);
    // The first key arms the write and the later ones leave it armed, while each key starts the
    // send's 800 ms again. With all three typed at 0, the write falls at 250 and the send at 249 +
    // 1 + 549 + 1 = 800.
    await setup.time.advance(249);
    expect(setup.kept.writes).toBe(writesAtOpen);
    await setup.time.advance(1);
    expect(setup.kept.writes).toBe(writesAtOpen + 1);
    expect(storedTexts(setup.kept)?.['s1:lari']).toBe('12.50');
    await setup.time.advance(549);
    expect(setup.sentAt).toEqual([]);
    await setup.time.advance(1);
    expect(setup.sentAt).toEqual([800]);
    expect(sentValues(setup.service)).toEqual([['s1:lari=12.5']]);
    expect(setup.controller.view().status).toBe('saved');
    // The cell keeps the text as typed, trailing zero included, although the service got 12.5: the
    // read after the send does not replace it.
    expect(setup.controller.sheet.view()).toEqual({ 's1:lari': '12.50', 's2:lari': '9' });
    expect((setup.kept.outbox as { outbox: unknown[] }).outbox).toEqual([]);
  });

  // A refused change has left the outbox, so `unsent` is 0 in that row, yet the service has not
  // taken the value and persistDraft must still fail. `kept` holds that second answer: whether
  // persistDraft resolves.
  it.each([
    { name: 'taken', link: 'up', refuse: false, failure: null, status: 'saved', error: null, unsent: 0, kept: true },
    { name: 'refused', link: 'up', refuse: true, failure: null, status: 'error', error: DRAFT_REFUSED_MESSAGE, unsent: 0, kept: false },
    { name: 'without a signal', link: 'down', refuse: false, failure: null, status: 'offline', error: null, unsent: 1, kept: false },
    { name: 'answered with an error', link: 'up', refuse: false, failure: new ApiError(500, 'INTERNAL', 'Server sedang bermasalah.'), status: 'error', error: 'Server sedang bermasalah.', unsent: 1, kept: false },
  ] as const)('a send $name shows $status', async ({ link, refuse, failure, status, error, unsent, kept }) => {
    const setup = setUp();
    await setup.open();
    setup.service.control.link = link;
    if (refuse) setup.service.control.refuse.add('s1:lari');
    // Status 500 is an answer and not a lost connection (status 0), so the controller shows its
    // message as an error and schedules no retry.
    if (failure !== null) setup.service.operations.send = async () => Promise.reject(failure);
    setup.controller.onChangeValue('s1', 'lari', '8');
    await setup.time.advance(800);
    expect(setup.controller.view()).toEqual({ status, error, ready: true });
    expect(setup.controller.sheet.unsent()).toBe(unsent);
    // persistDraft sends again before it judges. Without a signal or with the server error, the
    // rejection is the send's own; in the refused row nothing waits any more and the list of
    // refused changes makes it fail.
    if (kept) await expect(setup.controller.persistDraft()).resolves.toBeUndefined();
    else await expect(setup.controller.persistDraft()).rejects.toBeInstanceOf(ApiError);
  });

  it('without a signal tries again after 5, 10, 20, 40 and then every 60 s, and sends when the link is back', async () => {
    const setup = setUp();
    await setup.open();
    setup.service.control.link = 'down';
    setup.controller.onChangeValue('s1', 'lari', '8');
    // The tries fall at 800, 5800, 15800, 35800, 75800, 135800 and 195800. Each failure doubles
    // the next wait, and 40 s doubled would be 80 s, which the limit cuts to 60 s.
    await setup.time.advance(800 + 5000 + 10000 + 20000 + 40000 + 60000 + 60000);
    expect(setup.sentAt.map((at, index) => (index === 0 ? at : at - setup.sentAt[index - 1]))).toEqual([800, 5000, 10000, 20000, 40000, 60000, 60000]);
    setup.service.control.link = 'up';
    await setup.time.advance(60000);
    expect(setup.service.valueOf('s1:lari')).toBe(8);
    expect(setup.controller.view().status).toBe('saved');
    // A send that got through starts the backoff over.
    setup.service.control.link = 'down';
    setup.controller.onChangeValue('s1', 'lari', '9');
    await setup.time.advance(800 + DRAFT_RETRY_DELAY_MS);
    // The times are taken from the third try from the end, the one that got through at 255800. The
    // new key was typed at that same moment, so its send follows after 800 and the retry 5000
    // later, not 60000.
    expect(setup.sentAt.slice(-2).map((at) => at - setup.sentAt[setup.sentAt.length - 3])).toEqual([800, 800 + DRAFT_RETRY_DELAY_MS]);
  });

  it('when the signal returns, what waits is sent at once instead of at the next retry, and the sheet catches up', async () => {
    const setup = setUp();
    await setup.open();
    setup.service.control.link = 'down';
    // The two switches are separate: the link decides whether a request gets through, the network
    // only what the controller is told. Being offline does not hold back a send, so the tries
    // below still go out and fail.
    setup.network.set(false);
    setup.controller.onChangeValue('s1', 'lari', '8');
    // Deep in the backoff: the next retry is a minute away.
    await setup.time.advance(800 + 5000 + 10000 + 20000 + 40000);
    const tries = setup.sentAt.length;
    setup.service.writeElsewhere('s2:lompat', 31);
    setup.service.control.link = 'up';
    setup.network.set(true);
    await setup.time.advance(0);
    expect(setup.sentAt.length).toBe(tries + 1);
    expect(setup.service.valueOf('s1:lari')).toBe(8);
    expect(setup.controller.sheet.view()['s2:lompat']).toBe('31');
    // The retry that was waiting is gone.
    await setup.time.advance(60000);
    expect(setup.sentAt.length).toBe(tries + 1);
  });

  it('a correction over a value another device changed becomes a conflict, settled by keeping one', async () => {
    const setup = setUp({ scores: [['s1:lari', 12, 1]] });
    await setup.open();
    setup.service.writeElsewhere('s1:lari', 11);
    // No poll is set, so the sheet still holds 12 when 9 is typed, and the change goes out as a
    // correction of 12 while the service already has 11.
    setup.controller.onChangeValue('s1', 'lari', '9');
    await setup.time.advance(800);
    expect(setup.controller.sheet.overview().conflicts).toEqual([
      expect.objectContaining({ current: expect.objectContaining({ rawValue: 11 }), proposed: expect.objectContaining({ rawValue: 9 }) }),
    ]);
    setup.controller.resolveConflict(setup.controller.sheet.overview().conflicts[0].id, 9);
    // A choice between two values is sent without the 800 ms pause, so no time has to pass here.
    await setup.time.advance(0);
    expect(setup.service.valueOf('s1:lari')).toBe(9);
    expect(setup.service.conflicts).toEqual([]);
    expect(setup.controller.sheet.overview().conflicts).toEqual([]);
  });

  it('a reload sends the stored outbox under the same change ids, and a damaged one is not taken', async () => {
    const first = setUp();
    await first.open();
    first.service.control.link = 'lossy';
    first.controller.onChangeValue('s2', 'lompat', '40');
    await first.time.advance(800);
    // Detaching cancels the waiting retry; from here on only the stored record carries the change.
    first.detach();

    const again = setUp({ stored: { outbox: first.kept.outbox } });
    // No key is typed in this second controller: after its first read the load finds the outbox
    // not empty and sends it. The change id comes out of storage with the change.
    await again.open();
    expect(again.controller.sheet.view()['s2:lompat']).toBe('40');
    expect(again.service.control.batches[0].students[0].changes[0].id).toBe(first.service.control.batches[0].students[0].changes[0].id);
    expect(again.controller.view().status).toBe('saved');

    // The text of a cell is the number 5 here, so the whole record is passed over and the sheet
    // opens with the service's 12. The minute that follows shows that nothing of it waits to be
    // sent.
    const damaged = setUp({ scores: [['s1:lari', 12, 1]], stored: { outbox: { revision: 1, cells: {}, texts: { 's1:lari': 5 }, outbox: [], refused: [], conflicts: [] } } });
    await damaged.open();
    expect(damaged.controller.sheet.view()).toEqual({ 's1:lari': '12' });
    await damaged.time.advance(60000);
    expect(damaged.sentAt).toEqual([]);
  });

  it('turns a draft of the earlier format into changes once, keeping a clash it cannot settle as a conflict', async () => {
    // `bases` is what each value was typed over. 9 over 12 matches the service and goes through;
    // 31 over 29 meets a service that holds 30, so 30 stays and 31 becomes the proposed side of a
    // conflict.
    const legacy = { values: { 's1:lari': '9', 's1:lompat': '31' }, bases: { 's1:lari': '12', 's1:lompat': '29' } };
    const setup = setUp({ scores: [['s1:lari', 12, 1], ['s1:lompat', 30, 2]], stored: { legacy } });
    await setup.open();
    expect(setup.kept.legacy).toBeNull();
    expect(setup.service.valueOf('s1:lari')).toBe(9);
    expect(setup.service.valueOf('s1:lompat')).toBe(30);
    expect(setup.controller.sheet.overview().conflicts).toEqual([expect.objectContaining({ proposed: expect.objectContaining({ rawValue: 31 }) })]);
  });

  it('reads what other devices saved every poll while nothing waits, and not while the device is offline', async () => {
    const setup = setUp();
    // Asked for before the sheet is ready, the poll only remembers its interval; the end of the
    // load starts it. Two reads then fall within 6000 ms, at 3000 and 6000.
    setup.controller.poll(3000);
    await setup.open();
    const since = setup.service.operations.since as jest.Mock;
    const atOpen = since.mock.calls.length;
    await setup.time.advance(6000);
    expect(since.mock.calls.length).toBe(atOpen + 2);
    // The poll's timer goes on while offline: each tick arms the next one and then skips its read,
    // so reading resumes without a new start.
    setup.network.set(false);
    await setup.time.advance(6000);
    expect(since.mock.calls.length).toBe(atOpen + 2);
    setup.controller.poll(undefined);
    setup.network.set(true);
    // The signal back brings one catching-up read, and no poll follows it.
    await setup.time.advance(0);
    const afterOnline = since.mock.calls.length;
    await setup.time.advance(30000);
    expect(since.mock.calls.length).toBe(afterOnline);
  });

  it('keys typed in a session that has ended are not written into the next one’s records', async () => {
    const setup = setUp();
    await setup.open();
    setup.controller.onChangeValue('s1', 'lari', '8');
    // The key was noted under the session before this one. When the write comes due at 250 ms the
    // two numbers differ and the state is dropped, which leaves the record as the opening wrote
    // it.
    setup.kept.generation += 1;
    await setup.time.advance(250);
    expect(storedTexts(setup.kept)?.['s1:lari']).toBeUndefined();
  });

  it('sends nothing for a finalized sheet and says it is not ready', async () => {
    const setup = setUp({ status: 'finalized' });
    await setup.open();
    // onChangeValue does not look at the record's status, so the autosave timer still runs out;
    // sendAll then returns before it builds a batch. persistDraft makes the same check first and
    // rejects.
    setup.controller.onChangeValue('s1', 'lari', '8');
    await setup.time.advance(60000);
    expect(setup.sentAt).toEqual([]);
    await expect(setup.controller.persistDraft()).rejects.toMatchObject({ code: 'DRAFT_NOT_READY' });
  });
});
