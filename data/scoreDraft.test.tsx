import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from './apiError';
import { setOfflineCacheOwner } from './offlineCache';
import {
  DRAFT_CONFLICT_WARNING,
  DRAFT_INVALID_NUMBER_MESSAGE,
  DRAFT_NOT_READY_MESSAGE,
  draftTextToNumber,
  restoreScoreDraft,
  scoreKey,
  unconfirmedDraftValueCount,
  useScoreDraft,
  type DraftAssessment,
  type SaveScores,
} from './scoreDraft';
import { deferred, flushPromises } from './testing/fetchStub';

const STORAGE_KEY = 'tavu.offline.u1:draft:a1';

function assessmentWith(scores: DraftAssessment['scores'], status = 'draft'): DraftAssessment {
  return {
    status,
    participants: [{ id: 's1' }, { id: 's2' }],
    instrument: { indicators: [{ id: 'lari' }, { id: 'lompat' }] },
    scores,
  };
}

async function storeDraft(data: unknown) {
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data }));
}

async function storedRecord(): Promise<{ values: unknown; bases: unknown } | null> {
  const text = await AsyncStorage.getItem(STORAGE_KEY);
  return text === null ? null : JSON.parse(text).data;
}

async function storedDraft(): Promise<unknown> {
  return (await storedRecord())?.values ?? null;
}

/** Lets storage and save promises settle; timers move only when a test advances them. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await flushPromises();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

function renderDraft(assessment: DraftAssessment, save: SaveScores) {
  return renderHook(
    ({ record }: { record: DraftAssessment | undefined }) => useScoreDraft('a1', record, save),
    { initialProps: { record: assessment } },
  );
}

describe('draftTextToNumber', () => {
  it.each([
    ['12.5', 12.5],
    [' 12.50 ', 12.5],
    ['-3', -3],
    ['+4.', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12,5', null],
    ['1 2', null],
    ['0x10', null],
    ['abc', null],
    ['1e400', null],
    ['', null],
  ])('%p reads as %p', (text, value) => {
    expect(draftTextToNumber(text)).toBe(value);
  });
});

describe('restoreScoreDraft', () => {
  const saved = assessmentWith([{ studentId: 's1', indicatorId: 'lari', rawValue: 12.5 }]);

  it.each([
    { name: 'the same number written differently', local: { 's1:lari': '12.50' }, conflict: false },
    { name: 'a different number', local: { 's1:lari': '13' }, conflict: true },
    { name: 'letters', local: { 's1:lari': 'abc' }, conflict: true },
    { name: 'a blank text', local: { 's1:lari': '  ' }, conflict: false },
  ])('the service value stands against $name', ({ local, conflict }) => {
    expect(restoreScoreDraft(saved, local)).toEqual({ values: { 's1:lari': '12.5' }, conflict, dirty: false });
  });

  it('takes local values the service lacks, in participant and indicator order, before the service values', () => {
    const restored = restoreScoreDraft(saved, {
      's2:lompat': '3',
      'sX:lari': '9',
      's1:tendang': '7',
      's1:lompat': '8.4',
      's2:lari': '',
    });
    expect(restored).toEqual({ values: { 's1:lompat': '8.4', 's2:lari': '', 's2:lompat': '3', 's1:lari': '12.5' }, conflict: false, dirty: true });
    expect(Object.keys(restored.values)).toEqual(['s1:lompat', 's2:lari', 's2:lompat', 's1:lari']);
  });

  it('only blank local values do not make the draft dirty', () => {
    expect(restoreScoreDraft(saved, { 's2:lari': ' ' }).dirty).toBe(false);
  });

  it.each([
    { name: 'one value of 81 characters', stored: { 's1:lompat': '8', 's2:lari': '1'.repeat(81) } },
    { name: 'a value that is a number', stored: { 's1:lompat': 8 } },
    { name: 'a list', stored: ['8'] },
    { name: 'nothing', stored: undefined },
  ])('ignores a stored draft with $name entirely', ({ stored }) => {
    expect(restoreScoreDraft(saved, stored)).toEqual({ values: { 's1:lari': '12.5' }, conflict: false, dirty: false });
  });

  it('takes nothing local for a finalized assessment', () => {
    const finalized = assessmentWith([{ studentId: 's1', indicatorId: 'lari', rawValue: 12 }], 'finalized');
    expect(restoreScoreDraft(finalized, { 's1:lari': '13', 's2:lari': '5' })).toEqual({ values: { 's1:lari': '12' }, conflict: false, dirty: false });
  });

  it('writes service numbers in their shortest form', () => {
    const values = restoreScoreDraft(
      assessmentWith([
        { studentId: 's1', indicatorId: 'lari', rawValue: 80 },
        { studentId: 's2', indicatorId: 'lari', rawValue: 0.1 + 0.2 },
      ]),
      null,
    ).values;
    expect(values).toEqual({ 's1:lari': '80', 's2:lari': '0.30000000000000004' });
  });
});

describe('restoreScoreDraft with the service values the local texts were typed over', () => {
  const saved = assessmentWith([
    { studentId: 's1', indicatorId: 'lari', rawValue: 12 },
    { studentId: 's2', indicatorId: 'lari', rawValue: 9 },
  ]);

  it.each([
    {
      name: 'a correction over the value the service still holds is kept as an unsaved change',
      stored: { values: { 's1:lari': '13', 's2:lari': '9' }, bases: { 's1:lari': '12', 's2:lari': '9' } },
      restored: { values: { 's1:lari': '13', 's2:lari': '9' }, conflict: false, dirty: true },
    },
    {
      name: 'a base written differently but the same number still counts as unchanged',
      stored: { values: { 's1:lari': '13' }, bases: { 's1:lari': '12.0' } },
      restored: { values: { 's1:lari': '13', 's2:lari': '9' }, conflict: false, dirty: true },
    },
    {
      name: 'a value the service changed since the teacher typed over it wins, with the warning',
      stored: { values: { 's1:lari': '13' }, bases: { 's1:lari': '11' } },
      restored: { values: { 's1:lari': '12', 's2:lari': '9' }, conflict: true, dirty: false },
    },
    {
      name: 'a value the service lacked when typed but holds now wins, with the warning',
      stored: { values: { 's1:lari': '13' }, bases: { 's1:lari': null } },
      restored: { values: { 's1:lari': '12', 's2:lari': '9' }, conflict: true, dirty: false },
    },
    {
      name: 'an emptied field shows the service value again',
      stored: { values: { 's1:lari': '' }, bases: { 's1:lari': '12' } },
      restored: { values: { 's1:lari': '12', 's2:lari': '9' }, conflict: false, dirty: false },
    },
    {
      name: 'a draft stored without bases follows the service as before',
      stored: { 's1:lari': '13' },
      restored: { values: { 's1:lari': '12', 's2:lari': '9' }, conflict: true, dirty: false },
    },
  ])('$name', ({ stored, restored }) => {
    expect(restoreScoreDraft(saved, stored)).toEqual(restored);
  });

  it.each([
    { name: 'bases that are not texts', stored: { values: { 's1:lompat': '8' }, bases: { 's1:lompat': 8 } } },
    { name: 'no bases beside the values', stored: { values: { 's1:lompat': '8' } } },
    { name: 'values of 81 characters', stored: { values: { 's1:lompat': '8'.repeat(81) }, bases: {} } },
  ])('ignores a stored draft with $name entirely', ({ stored }) => {
    expect(restoreScoreDraft(saved, stored)).toEqual({ values: { 's1:lari': '12', 's2:lari': '9' }, conflict: false, dirty: false });
  });

  it.each([
    { name: 'texts that differ from their base or have none', stored: { values: { 's1:lari': '13', 's2:lari': '9', 's1:lompat': '4', 's2:lompat': ' ' }, bases: { 's1:lari': '12', 's2:lari': '9', 's1:lompat': null, 's2:lompat': null } }, count: 2 },
    { name: 'every non-blank text of a draft without bases', stored: { 's1:lari': '13', 's2:lari': '' }, count: 1 },
    { name: 'nothing of an invalid draft', stored: ['13'], count: 0 },
  ])('counts as unconfirmed $name', ({ stored, count }) => {
    expect(unconfirmedDraftValueCount(stored)).toBe(count);
  });
});

describe('useScoreDraft', () => {
  let save: jest.Mock<Promise<unknown>, Parameters<SaveScores>>;

  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
    setOfflineCacheOwner('u1');
    save = jest.fn(async (_scores: Parameters<SaveScores>[0]) => ({}) as unknown);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows a stored value the service lacks and sends it 800 ms after the draft is ready', async () => {
    await storeDraft({ 's1:lompat': '8.4' });
    const { result } = renderDraft(assessmentWith([{ studentId: 's1', indicatorId: 'lari', rawValue: 12.5 }]), save);
    expect(result.current.ready).toBe(false);
    await settle();
    expect(result.current).toMatchObject({ ready: true, warning: null, draft: { 's1:lompat': '8.4', 's1:lari': '12.5' } });
    await advance(799);
    expect(save).not.toHaveBeenCalled();
    await advance(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save).toHaveBeenCalledWith([
      { studentId: 's1', indicatorId: 'lompat', rawValue: 8.4 },
      { studentId: 's1', indicatorId: 'lari', rawValue: 12.5 },
    ]);
    expect(result.current.status).toBe('saved');
  });

  it('a disagreeing stored draft shows the service value with the warning and sends nothing', async () => {
    await storeDraft({ 's1:lari': '13' });
    const { result } = renderDraft(assessmentWith([{ studentId: 's1', indicatorId: 'lari', rawValue: 12.5 }]), save);
    await settle();
    expect(result.current).toMatchObject({ draft: { 's1:lari': '12.5' }, warning: DRAFT_CONFLICT_WARNING });
    await advance(5000);
    expect(save).not.toHaveBeenCalled();
  });

  it('a stored draft with one value of 81 characters is ignored entirely', async () => {
    await storeDraft({ 's1:lompat': '8', 's2:lari': 'x'.repeat(81) });
    const { result } = renderDraft(assessmentWith([]), save);
    await settle();
    expect(result.current.draft).toEqual({});
    await advance(5000);
    expect(save).not.toHaveBeenCalled();
  });

  it('three keystrokes 300 ms apart cause one save, 800 ms after the third, and every change is stored', async () => {
    const { result } = renderDraft(assessmentWith([{ studentId: 's2', indicatorId: 'lari', rawValue: 9 }]), save);
    await settle();
    for (const text of ['1', '12', '12.']) {
      act(() => result.current.onChangeValue('s1', 'lari', text));
      await advance(300);
    }
    act(() => result.current.onChangeValue('s1', 'lompat', ' '));
    expect(await storedDraft()).toEqual({ 's2:lari': '9', 's1:lari': '12.', 's1:lompat': ' ' });
    await advance(799);
    expect(save).not.toHaveBeenCalled();
    await advance(1);
    expect(save.mock.calls).toEqual([
      [
        [
          { studentId: 's2', indicatorId: 'lari', rawValue: 9 },
          { studentId: 's1', indicatorId: 'lari', rawValue: 12 },
        ],
      ],
    ]);
  });

  it('a change typed during a save is sent by a second save as soon as the first ends', async () => {
    const first = deferred<unknown>();
    save.mockImplementationOnce(() => first.promise);
    const { result } = renderDraft(assessmentWith([]), save);
    await settle();
    act(() => result.current.onChangeValue('s1', 'lari', '10'));
    await advance(800);
    expect(result.current.status).toBe('saving');
    act(() => result.current.onChangeValue('s1', 'lompat', '4'));
    first.resolve({});
    await settle();
    expect(save).toHaveBeenCalledTimes(2);
    expect(save.mock.calls[1][0]).toEqual([
      { studentId: 's1', indicatorId: 'lari', rawValue: 10 },
      { studentId: 's1', indicatorId: 'lompat', rawValue: 4 },
    ]);
    expect(result.current.status).toBe('saved');
    // The timer of the second change finds nothing left to send.
    await advance(800);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('a comma entry stops every save until it is emptied', async () => {
    const { result } = renderDraft(assessmentWith([]), save);
    await settle();
    act(() => {
      result.current.onChangeValue('s1', 'lari', '11');
      result.current.onChangeValue('s2', 'lari', '12,5');
    });
    await advance(800);
    expect(save).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ status: 'error', error: DRAFT_INVALID_NUMBER_MESSAGE });
    await act(async () => {
      await expect(result.current.persistDraft()).rejects.toThrow(DRAFT_INVALID_NUMBER_MESSAGE);
    });

    act(() => result.current.onChangeValue('s2', 'lari', ''));
    await advance(800);
    expect(save).toHaveBeenCalledWith([{ studentId: 's1', indicatorId: 'lari', rawValue: 11 }]);
    expect(result.current).toMatchObject({ status: 'saved', error: null });
  });

  it('emptying the only entry, a comma one, takes its message away though nothing is left to send', async () => {
    const { result } = renderDraft(assessmentWith([]), save);
    await settle();
    act(() => result.current.onChangeValue('s1', 'lari', '12,5'));
    await advance(800);
    expect(result.current.error).toBe(DRAFT_INVALID_NUMBER_MESSAGE);
    act(() => result.current.onChangeValue('s1', 'lari', ''));
    await advance(800);
    expect(save).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ status: 'idle', error: null });
  });

  it('a failed save shows its message and keeps the values; persistDraft retries', async () => {
    save.mockRejectedValueOnce(new ApiError(0, 'NETWORK_ERROR', 'Tidak dapat terhubung ke server. Periksa jaringan.'));
    const { result } = renderDraft(assessmentWith([]), save);
    await settle();
    act(() => result.current.onChangeValue('s1', 'lari', '10'));
    await advance(800);
    expect(result.current).toMatchObject({ status: 'error', error: 'Tidak dapat terhubung ke server. Periksa jaringan.' });
    expect(await storedDraft()).toEqual({ 's1:lari': '10' });
    await act(async () => {
      await result.current.persistDraft();
    });
    expect(save).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ status: 'saved', error: null });
  });

  it('a save requested while another waits shares its failure', async () => {
    const first = deferred<unknown>();
    save.mockImplementationOnce(() => first.promise);
    const { result } = renderDraft(assessmentWith([]), save);
    await settle();
    act(() => result.current.onChangeValue('s1', 'lari', '10'));
    await advance(800);
    let waiting: Promise<void> = Promise.resolve();
    act(() => {
      waiting = result.current.persistDraft();
    });
    const failure = new ApiError(500, 'INTERNAL', 'Server sedang bermasalah');
    first.reject(failure);
    await act(async () => {
      await expect(waiting).rejects.toBe(failure);
    });
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('refuses to save before the draft is loaded and for a finalized record', async () => {
    const { result, rerender } = renderHook(
      ({ record }: { record: DraftAssessment | undefined }) => useScoreDraft('a1', record, save),
      { initialProps: { record: undefined as DraftAssessment | undefined } },
    );
    act(() => result.current.onChangeValue('s1', 'lari', '10'));
    await act(async () => {
      await expect(result.current.persistDraft()).rejects.toThrow(DRAFT_NOT_READY_MESSAGE);
    });

    rerender({ record: assessmentWith([], 'finalized') });
    await settle();
    act(() => result.current.onChangeValue('s1', 'lari', '10'));
    await act(async () => {
      await expect(result.current.persistDraft()).rejects.toThrow(DRAFT_NOT_READY_MESSAGE);
    });
    expect(result.current.status).toBe('idle');
    expect(save).not.toHaveBeenCalled();
  });

  it('a refetched record after a save does not reload the draft', async () => {
    const { result, rerender } = renderDraft(assessmentWith([]), save);
    await settle();
    act(() => result.current.onChangeValue('s1', 'lari', '10'));
    act(() => result.current.onChangeValue('s1', 'lompat', '7'));
    rerender({ record: assessmentWith([{ studentId: 's1', indicatorId: 'lari', rawValue: 10 }]) });
    await settle();
    expect(result.current.draft).toEqual({ 's1:lari': '10', 's1:lompat': '7' });
  });

  describe('a switch to another assessment before its record has loaded', () => {
    type Props = { id: string; record: DraftAssessment | undefined; saveFor: SaveScores };
    const renderSwitchable = (initialProps: Props) =>
      renderHook(({ id, record, saveFor }: Props) => useScoreDraft(id, record, saveFor), { initialProps });

    it('drops the draft read still under way and is not ready', async () => {
      const pendingRead = deferred<string | null>();
      // The storage mock's functions are shared by every test: hold back only this one read.
      jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => pendingRead.promise);
      const { result, rerender } = renderSwitchable({ id: 'a1', record: assessmentWith([]), saveFor: save });
      rerender({ id: 'a2', record: undefined, saveFor: save });
      pendingRead.resolve(JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { 's1:lompat': '8.4' } }));
      await settle();
      expect(result.current).toMatchObject({ ready: false, draft: {} });
      await advance(5000);
      expect(save).not.toHaveBeenCalled();
    });

    it('never sends the first assessment’s values with the second one’s save', async () => {
      const first = deferred<unknown>();
      save.mockImplementationOnce(() => first.promise);
      const saveOfOther = jest.fn(async (_scores: Parameters<SaveScores>[0]) => ({}) as unknown);
      const { result, rerender } = renderSwitchable({ id: 'a1', record: assessmentWith([]), saveFor: save });
      await settle();
      act(() => result.current.onChangeValue('s1', 'lari', '10'));
      await advance(800);
      act(() => result.current.onChangeValue('s1', 'lompat', '4'));
      rerender({ id: 'a2', record: undefined, saveFor: saveOfOther });
      first.resolve({});
      await settle();
      await advance(5000);
      expect(saveOfOther).not.toHaveBeenCalled();
      expect(await storedDraft()).toEqual({ 's1:lari': '10', 's1:lompat': '4' });
    });
  });

  describe('an offline correction of a saved value', () => {
    const offline = () => new ApiError(0, 'NETWORK_ERROR', 'Tidak dapat terhubung ke server. Periksa jaringan.');

    it('is stored with the value it was typed over and survives a restart to be sent by the next save', async () => {
      save.mockRejectedValue(offline());
      const record = assessmentWith([{ studentId: 's1', indicatorId: 'lari', rawValue: 12 }]);
      const first = renderDraft(record, save);
      await settle();
      act(() => first.result.current.onChangeValue('s1', 'lari', '13'));
      act(() => first.result.current.onChangeValue('s2', 'lari', '7'));
      await advance(800);
      expect(first.result.current.status).toBe('error');
      expect(await storedRecord()).toEqual({
        values: { 's1:lari': '13', 's2:lari': '7' },
        bases: { 's1:lari': '12', 's2:lari': null },
      });
      first.unmount();

      save.mockReset();
      save.mockResolvedValue({});
      const second = renderDraft(record, save);
      await settle();
      expect(second.result.current).toMatchObject({ draft: { 's1:lari': '13', 's2:lari': '7' }, warning: null });
      await advance(800);
      expect(save).toHaveBeenCalledWith([
        { studentId: 's2', indicatorId: 'lari', rawValue: 7 },
        { studentId: 's1', indicatorId: 'lari', rawValue: 13 },
      ]);
      expect(second.result.current.status).toBe('saved');
    });

    it('a confirmed save moves the bases, so a later correction is kept too', async () => {
      const record = assessmentWith([{ studentId: 's1', indicatorId: 'lari', rawValue: 12 }]);
      const { result } = renderDraft(record, save);
      await settle();
      act(() => result.current.onChangeValue('s1', 'lari', '13'));
      await advance(800);
      expect(await storedRecord()).toEqual({ values: { 's1:lari': '13' }, bases: { 's1:lari': '13' } });

      save.mockRejectedValue(offline());
      act(() => result.current.onChangeValue('s1', 'lari', '14'));
      await advance(800);
      const stored = await storedRecord();
      expect(stored).toEqual({ values: { 's1:lari': '14' }, bases: { 's1:lari': '13' } });
      // The service now holds 13: the 14 typed over it is kept at the next opening.
      const reloaded = restoreScoreDraft(assessmentWith([{ studentId: 's1', indicatorId: 'lari', rawValue: 13 }]), stored);
      expect(reloaded).toEqual({ values: { 's1:lari': '14' }, conflict: false, dirty: true });
    });
  });

  it('with nobody signed in nothing is stored and the draft still works from memory', async () => {
    setOfflineCacheOwner(null);
    const { result } = renderDraft(assessmentWith([]), save);
    await settle();
    act(() => result.current.onChangeValue('s1', 'lari', '10'));
    await advance(800);
    expect(result.current.draft).toEqual({ [scoreKey('s1', 'lari')]: '10' });
    expect(save).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
