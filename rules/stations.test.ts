import { assessorExpiry, assessorName, assessorStateLabel, lastSeenText, writerLine, type AssessorExpiryChoice } from './index';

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
    [{ kind: 'teacher' as const, name: 'Bu Sari', email: 'sari@sekolah.test' }, 'Bu Sari'],
    [{ kind: 'teacher' as const, name: null, email: 'budi@sekolah.test' }, 'budi@sekolah.test'],
    [{ kind: 'teacher' as const, name: null, email: null }, 'Guru'],
  ])('%o is %s', (assessor, text) => {
    expect(assessorName(assessor)).toBe(text);
  });

  it.each([
    ['waiting', 'Belum bergabung'],
    ['active', 'Aktif'],
    ['revoked', 'Dicabut'],
    ['expired', 'Berakhir'],
  ] as const)('a station %s reads %s', (state, label) => {
    expect(assessorStateLabel(state)).toBe(label);
  });

  it.each([
    [null, 'Belum pernah terlihat'],
    ['2026-08-01T02:05:00.000Z', 'Terakhir terlihat 1 Agustus 2026 09.05 WIB'],
  ])('last seen %s reads %s', (lastSeenAt, text) => {
    expect(lastSeenText(lastSeenAt)).toBe(text);
  });

  it.each([
    [{ accountId: null, name: 'Raka', deviceId: 'd-1', at: '2026-08-01T02:05:00.000Z' }, 'Diisi Raka, 1 Agustus 2026 09.05 WIB'],
    // A writer this device made up before the service answered has no time.
    [{ accountId: null, name: 'Raka', deviceId: 'd-1', at: '' }, 'Diisi Raka'],
    [null, null],
  ])('a cell written by %o reads %s', (writer, line) => {
    expect(writerLine(writer)).toBe(line);
  });
});
