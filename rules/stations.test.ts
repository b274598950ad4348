import { assessorExpiry, assessorName, writerLine, type AssessorExpiryChoice } from './index';

describe('assessorExpiry', () => {
  it.each<[string, AssessorExpiryChoice, string, string]>([
    ['the end of the day in WIB', 'today', '2026-08-01T02:00:00.000Z', '2026-08-01T16:59:59.999Z'],
    ['two hours when the day ends sooner', 'today', '2026-08-01T16:00:00.000Z', '2026-08-01T18:00:00.000Z'],
    ['a WIB morning that is the previous UTC day', 'today', '2026-07-31T23:30:00.000Z', '2026-08-01T16:59:59.999Z'],
    ['two hours', '2h', '2026-08-01T02:00:00.000Z', '2026-08-01T04:00:00.000Z'],
    ['seven days, the longest', '7d', '2026-08-01T02:00:00.000Z', '2026-08-08T02:00:00.000Z'],
  ])('%s', (_, choice, now, expected) => {
    expect(assessorExpiry(choice, new Date(now))).toBe(expected);
  });
});

describe('who the lead sees', () => {
  it.each([
    [{ kind: 'helper' as const, name: 'Raka', email: null }, 'Raka (pembantu)'],
    [{ kind: 'helper' as const, name: null, email: null }, 'Pembantu (belum bergabung)'],
    [{ kind: 'teacher' as const, name: null, email: 'budi@sekolah.test' }, 'budi@sekolah.test'],
  ])('%o is %s', (assessor, text) => {
    expect(assessorName(assessor)).toBe(text);
  });

  it('a cell names its writer and the time in WIB, and says nothing without one', () => {
    expect(writerLine({ accountId: null, name: 'Raka', deviceId: 'd-1', at: '2026-08-01T02:05:00.000Z' })).toMatch(/^Diisi Raka, .*09[.:]05/);
    expect(writerLine(null)).toBeNull();
  });
});
