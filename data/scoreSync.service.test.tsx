/**
 * The score sheet's save against the real service in its own process: a phone (the hook, as the input screen holds
 * it) and the school's computer (the same account, another device, sending through the same requests).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { fetchAssessment, fetchScoreChangesSince, sendScoreChanges, useAssessment, useFinalizeAssessment, useScoreChanges } from './assessments';
import { useAuthStore } from './authStore';
import { sendEarlierDrafts } from './draftStorage';
import { useScoreDraft } from './scoreDraft';
import { renderWithClient } from './testing/renderWithClient';
import { openSheetOnService, type SheetOnService } from './testing/sheetOnService';
import type { AssessmentResponse } from '../rules';

jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);
jest.setTimeout(120000);

const WAIT = { timeout: 15000 };
let sheet: SheetOnService;
let assessment: AssessmentResponse;

beforeAll(async () => {
  sheet = await openSheetOnService('sari.sinkron@sekolah.test');
  assessment = sheet.assessment;
});

afterAll(() => sheet?.stop());

function openOnPhone() {
  return renderWithClient(() => {
    const record = useAssessment(assessment.id);
    const changes = useScoreChanges(assessment.id);
    return { sheet: useScoreDraft(assessment.id, record.data, changes), finalize: useFinalizeAssessment(assessment.id) };
  });
}

/** The computer sends one change over the version it last saw. */
async function typeOnComputer(studentId: string, indicatorId: string, value: number | null, base: number, id: string, resolves?: string[]) {
  const answer = await sendScoreChanges(assessment.id, {
    deviceId: 'd-computer-lab',
    students: [{ studentId, changes: [{ id, indicatorId, value, base, ...(resolves ? { resolves } : {}) }] }],
  });
  return answer.outcomes[0];
}

describe('the score sheet on two devices of one teacher', () => {
  it('a correction on the computer survives the phone’s next save, and the phone shows it', async () => {
    const [ani, budi] = assessment.participants;
    const [first, second] = assessment.instrument.indicators;
    const phone = openOnPhone();
    await waitFor(() => expect(phone.result.current.sheet.ready).toBe(true), WAIT);
    act(() => phone.result.current.sheet.onChangeValue(ani.id, first.id, '70'));
    await waitFor(() => expect(phone.result.current.sheet.status).toBe('saved'), WAIT);

    // On the computer the teacher sees 70 at version 1 and corrects it.
    expect(await typeOnComputer(ani.id, first.id, 75, 1, 'computer-change-01')).toMatchObject({ outcome: 'applied', version: 2 });
    // The phone, still showing 70, goes on with another student: only that cell goes.
    act(() => phone.result.current.sheet.onChangeValue(budi.id, second.id, '60'));
    await waitFor(() => expect(phone.result.current.sheet.status).toBe('saved'), WAIT);
    expect((await sheet.cell(ani.id, first.id))?.rawValue).toBe(75);
    await waitFor(() => expect(phone.result.current.sheet.sheet.view()[`${ani.id}:${first.id}`]).toBe('75'), WAIT);
    expect(phone.result.current.sheet.conflicts).toEqual([]);
    phone.unmount();
  });

  it('two corrections of one cell are both kept as a conflict, listed on the phone and settled there; finalizing waits for it', async () => {
    const [ani] = assessment.participants;
    const [first] = assessment.instrument.indicators;
    const phone = openOnPhone();
    await waitFor(() => expect(phone.result.current.sheet.ready).toBe(true), WAIT);
    const before = await sheet.cell(ani.id, first.id);
    expect(await typeOnComputer(ani.id, first.id, 80, before!.version, 'computer-change-02')).toMatchObject({ outcome: 'applied' });
    // The phone had not heard of it: its correction is typed over the older version.
    act(() => phone.result.current.sheet.onChangeValue(ani.id, first.id, '72'));
    // The send's answer marks the clash at once; the changes asked for right after bring the service's own record of it.
    await waitFor(() => expect(phone.result.current.sheet.conflicts.map((listed) => listed.createdAt)).toEqual([expect.stringMatching(/^\d{4}-/)]), WAIT);
    const [conflict] = phone.result.current.sheet.conflicts;
    expect(conflict).toMatchObject({
      current: { rawValue: 80, writer: { deviceId: 'd-computer-lab', name: 'Bu Sari' } },
      proposed: { rawValue: 72, writer: { name: 'Bu Sari' } },
    });
    await expect(phone.result.current.finalize.mutateAsync()).rejects.toMatchObject({ status: 409, code: 'SCORE_CONFLICTS_OPEN' });

    act(() => phone.result.current.sheet.resolveConflict(conflict.id, 72));
    await waitFor(() => expect(phone.result.current.sheet.conflicts).toEqual([]), WAIT);
    expect((await sheet.cell(ani.id, first.id))?.rawValue).toBe(72);
    expect((await fetchScoreChangesSince(assessment.id, 0)).conflicts).toEqual([]);
    phone.unmount();
  });

  it('emptying a saved value clears it on the service', async () => {
    const [, budi] = assessment.participants;
    const [, second] = assessment.instrument.indicators;
    const phone = openOnPhone();
    await waitFor(() => expect(phone.result.current.sheet.sheet.view()[`${budi.id}:${second.id}`]).toBe('60'), WAIT);
    act(() => phone.result.current.sheet.onChangeValue(budi.id, second.id, ''));
    await waitFor(() => expect(phone.result.current.sheet.status).toBe('saved'), WAIT);
    expect((await sheet.cell(budi.id, second.id))?.rawValue).toBeNull();
    const reread = await fetchAssessment(assessment.id);
    expect(reread.scores.some((score) => score.studentId === budi.id && score.indicatorId === second.id)).toBe(false);
    phone.unmount();
  });

  it('a lost answer sent again makes no second version', async () => {
    const [, budi] = assessment.participants;
    const [first] = assessment.instrument.indicators;
    const once = await typeOnComputer(budi.id, first.id, 66, 0, 'computer-change-03');
    const twice = await typeOnComputer(budi.id, first.id, 66, 0, 'computer-change-03');
    expect(twice).toEqual(once);
    expect((await sheet.cell(budi.id, first.id))?.version).toBe(once.version);
  });

  it('a draft stored in the earlier format goes to the service at the first start, over the bases it remembered', async () => {
    const [ani, budi] = assessment.participants;
    const [, , third] = assessment.instrument.indicators;
    const owner = useAuthStore.getState().user!.id;
    const key = `tavu.offline.${owner}:draft:${assessment.id}`;
    // Typed before the update: 58 into an empty cell, and 44 over a 40 that the computer has since replaced by 50.
    expect(await typeOnComputer(budi.id, third.id, 50, 0, 'computer-change-04')).toMatchObject({ outcome: 'applied' });
    const values = { [`${ani.id}:${third.id}`]: '58', [`${budi.id}:${third.id}`]: '44' };
    const bases = { [`${ani.id}:${third.id}`]: null, [`${budi.id}:${third.id}`]: '40' };
    // A device that has not opened this sheet since the update: only the earlier draft is stored.
    await AsyncStorage.removeItem(`tavu.offline.${owner}:outbox:${assessment.id}`);
    await AsyncStorage.setItem(key, JSON.stringify({ savedAt: '2024-08-01T01:00:00.000Z', data: { values, bases } }));
    await sendEarlierDrafts();
    expect(await AsyncStorage.getItem(key)).toBeNull();
    expect((await sheet.cell(ani.id, third.id))?.rawValue).toBe(58);
    expect((await sheet.cell(budi.id, third.id))?.rawValue).toBe(50);
    const { conflicts } = await fetchScoreChangesSince(assessment.id, 0);
    expect(conflicts).toEqual([
      expect.objectContaining({ studentId: budi.id, indicatorId: third.id, current: expect.objectContaining({ rawValue: 50 }), proposed: expect.objectContaining({ rawValue: 44 }) }),
    ]);
  });
});
