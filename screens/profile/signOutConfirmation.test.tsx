/*
 * Checks the sign-out question against drafts that the real useScoreDraft hook leaves in
 * AsyncStorage, with only the score service, the secure store and the alert replaced. A case first
 * fills storage, usually through typeValues, then openConfirmation runs confirmSignOut and hands
 * back what the alert was given. The cases share the stored cache and the fake clock, which are
 * reset around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import { removeOfflineCache, setOfflineCacheOwner, useScoreDraft, type SheetRecord } from '../../data';
import { flushPromises } from '../../data/testing/fetchStub';
import { scoreServiceDouble } from '../../data/testing/scoreServiceDouble';
import { confirmSignOut } from './signOutConfirmation';

jest.mock('expo-secure-store', () => require('../../data/testing/memorySecureStore').memorySecureStoreModule);

const USUAL = 'Anda perlu masuk kembali untuk mengakses data.';
/**
 * Two students by two indicators make four cells, and only s1:lari has a saved score, 12. Typed
 * values are judged against this starting point.
 */
const assessment: SheetRecord = {
  status: 'draft',
  revision: 1,
  participants: [{ id: 's1' }, { id: 's2' }],
  instrument: { indicators: [{ id: 'lari' }, { id: 'lompat' }] },
  scores: [{ studentId: 's1', indicatorId: 'lari', rawValue: 12, version: 1, writer: null }],
  conflicts: [],
};

/**
 * Repeats the flush because a finished promise can start further asynchronous work, and runs it
 * inside act so that the resulting state updates are applied before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await flushPromises();
  });
}

/** Types into a sheet and lets its save run: `online` says whether the service confirms it. */
async function typeValues(values: Array<[string, string, string]>, online: boolean) {
  // The double starts with the same value and version for s1:lari as the assessment above, so the
  // hook and the service agree before anything is typed.
  const service = scoreServiceDouble([['s1:lari', 12, 1]]);
  if (!online) service.control.link = 'down';
  const { result, unmount } = renderHook(() => useScoreDraft('a1', assessment, service.operations));
  await settle();
  // Each value gets its own act, so the hook renders again and result.current is fresh before the
  // next one is typed.
  for (const [studentId, indicatorId, text] of values) act(() => result.current.onChangeValue(studentId, indicatorId, text));
  await settle();
  // Runs the timers due within 800 ms on the fake clock. The settle that follows lets the work
  // they start finish before the hook is unmounted.
  await act(async () => {
    jest.advanceTimersByTime(800);
  });
  await settle();
  unmount();
}

/**
 * Call this once per test: spying again on Alert.alert returns the same spy, so calls[0] would
 * still be the first question. The buttons are handed back unpressed, for the test to press.
 */
async function openConfirmation() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const signOut = jest.fn();
  await confirmSignOut(signOut);
  const [title, message, buttons] = alert.mock.calls[0];
  return { title, message, buttons: buttons ?? [], signOut };
}

// Storage is emptied first because a draft left by an earlier test would raise the count. The fake
// clock must be in place before typeValues advances it.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  setOfflineCacheOwner('u1');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('confirmSignOut', () => {
  it('names the values the service has not confirmed before the usual buttons', async () => {
    // The unchanged 12 is the service's own; the blank of a cell the service lacks is no change; 8,5 and 13 never reached it.
    await typeValues([['s1', 'lompat', '13'], ['s2', 'lari', '8,5'], ['s2', 'lompat', ' ']], false);
    const { title, message, buttons, signOut } = await openConfirmation();
    expect(title).toBe('Keluar dari akun?');
    expect(message).toBe(`${USUAL}\n\n2 nilai belum tersimpan di server dan akan dihapus dari perangkat ini.`);
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([['Batal', 'cancel'], ['Keluar', 'destructive']]);
    buttons[0].onPress?.();
    expect(signOut).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('counts a changed saved value, and drafts of other accounts that signing out also removes', async () => {
    await typeValues([['s1', 'lari', '12.5']], false);
    // In the other account's draft, 7 differs from its null base and counts, while 4 equals its
    // base and does not. With the 12.5 typed over 12 above, that makes 2.
    const values = { 's1:lari': '7', 's1:lompat': '4' };
    const bases = { 's1:lari': null, 's1:lompat': '4' };
    await AsyncStorage.setItem('tavu.offline.u2:draft:a9', JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { values, bases } }));
    expect((await openConfirmation()).message).toContain('\n\n2 nilai belum tersimpan');
  });

  it.each([
    { name: 'the service confirmed every value', prepare: () => typeValues([['s1', 'lompat', '13']], true) },
    {
      name: 'the draft was finalized and removed',
      // The offline save leaves 13 unconfirmed in storage, and removing that entry must bring back
      // the plain question.
      prepare: async () => {
        await typeValues([['s1', 'lompat', '13']], false);
        await removeOfflineCache('outbox:a1');
      },
    },
    { name: 'nothing was typed', prepare: async () => undefined },
  ])('asks the usual question when $name', async ({ prepare }) => {
    await prepare();
    expect((await openConfirmation()).message).toBe(USUAL);
  });
});
