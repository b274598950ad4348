/*
 * Builds a small draft sheet record for tests, expanding each short score triple into a full cell
 * that carries one shared writer.
 */
import type { SheetRecord } from '../scoreSync';

export const sheetWriter = { accountId: 'u1', name: 'Bu Sari', deviceId: 'd-other-01', at: '2024-08-01T02:00:00.000Z' };

/** A sheet of two students and two indicators holding `scores` (score key, value, version). */
export function sheetRecord(scores: Array<[string, number, number]> = [], extra: Partial<SheetRecord> = {}): SheetRecord {
  return {
    status: 'draft',
    revision: 3,
    participants: [{ id: 's1' }, { id: 's2' }],
    instrument: { indicators: [{ id: 'lari' }, { id: 'lompat' }] },
    scores: scores.map(([key, rawValue, version]) => {
      // The key 's1:lari' gives studentId 's1' and indicatorId 'lari'; the colon is the separator.
      const [studentId, indicatorId] = key.split(':');
      return { studentId, indicatorId, rawValue, version, writer: sheetWriter };
    }),
    conflicts: [],
    ...extra,
  };
}
