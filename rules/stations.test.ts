/*
 * Pins down the Indonesian texts and small rules used for scoring stations: when an assessor's
 * access ends, how assessors and writers are named, which students a station covers and when a
 * join address needs a warning. Each block runs a table of cases through one helper and compares
 * the result with a literal. Times go in as UTC and are expected in WIB, seven hours ahead, so
 * many cases sit where the two clocks disagree. The cases share no mutable state and can run in
 * any order.
 */
import {
  assessorExpiry,
  assessorName,
  assessorStateLabel,
  joinAddressNote,
  lastSeenText,
  recentValueLine,
  stationLabel,
  stationStudentRange,
  stationStudentsText,
  writerLine,
  type AssessorExpiryChoice,
} from './index';

describe('assessorExpiry', () => {
  // The WIB day ends at 16:59:59.999 UTC. At 16:00 UTC it is 23:00 WIB with only an hour left, so
  // "today" gives two hours instead, until 18:00 UTC. At 23:30 UTC on 31 July it is already 06:30
  // on 1 August in WIB, so the expiry falls on 1 August.
  it.each<[string, AssessorExpiryChoice, string, string]>([
    ['the end of the day in WIB', 'today', '2026-08-01T02:00:00.000Z', '2026-08-01T16:59:59.999Z'],
    ['two hours when the day ends sooner', 'today', '2026-08-01T16:00:00.000Z', '2026-08-01T18:00:00.000Z'],
    ['a WIB morning that is the previous UTC day', 'today', '2026-07-31T23:30:00.000Z', '2026-08-01T16:59:59.999Z'],
    ['two hours', '2h', '2026-08-01T02:00:00.000Z', '2026-08-01T04:00:00.000Z'],
    ['seven days, the longest', '7d', '2026-08-01T02:00:00.000Z', '2026-08-08T02:00:00.000Z'],
  ])('%s', (_, choice, now, expected) => {
    // The current time is passed in, which keeps the expected timestamps exact to the millisecond
    // whenever the test runs.
    expect(assessorExpiry(choice, new Date(now))).toBe(expected);
  });
});

describe('who the lead sees', () => {
  // A missing name falls back differently by kind: a helper gets a fixed "not yet joined" text, a
  // teacher the email and then a generic word.
  it.each([
    [{ kind: 'helper' as const, name: 'Raka', email: null }, 'Raka (pembantu)'],
    [{ kind: 'helper' as const, name: null, email: null }, 'Pembantu (belum bergabung)'],
    [{ kind: 'teacher' as const, name: 'Bu Sari', email: 'sari@sekolah.test' }, 'Bu Sari'],
    [{ kind: 'teacher' as const, name: null, email: 'budi@sekolah.test' }, 'budi@sekolah.test'],
    [{ kind: 'teacher' as const, name: null, email: null }, 'Guru'],
  ])('%o is %s', (assessor, text) => {
    expect(assessorName(assessor)).toBe(text);
  });

  // The comma straight after 85 proves that the unit was dropped. The last two patterns are
  // anchored only at the start, so they leave the time unchecked; the first accepts a dot or a
  // colon between hour and minute.
  it.each([
    ['a time with its unit and a decimal comma', 8.42, { name: 'Waktu Lari 60 m', unit: 'detik' }, /^Adi Saputra · Waktu Lari 60 m: 8,42 detik, 1 Agustus 2026 09[.:]05 WIB$/],
    ['a rubric mark, which goes without its unit', 85, { name: 'Passing', unit: 'skor' }, /^Adi Saputra · Passing: 85, /],
    ['a cleared cell', null, { name: 'Passing', unit: 'skor' }, /^Adi Saputra · Passing: dikosongkan, /],
  ])('a value arriving from a station reads as %s', (_, rawValue, indicator, line) => {
    expect(recentValueLine({ rawValue, at: '2026-08-01T02:05:00.000Z' }, 'Adi Saputra', indicator)).toMatch(line);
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

  // The typing time leads and the arrival time follows in brackets: 00:10 UTC reads 07.10 and
  // 02:40 UTC reads 09.40. A device name is appended when present, but the device id never shows
  // in these lines.
  it.each([
    [{ accountId: null, name: 'Raka', deviceId: 'd-1', at: '2026-08-01T02:05:00.000Z' }, 'Diisi Raka, 1 Agustus 2026 09.05 WIB'],
    // A writer this device made up before the service answered has no time.
    [{ accountId: null, name: 'Raka', deviceId: 'd-1', at: '' }, 'Diisi Raka'],
    [
      { accountId: null, name: 'Raka', deviceId: 'd-1', deviceName: 'Ponsel Android', at: '2026-08-01T02:40:00.000Z', typedAt: '2026-08-01T00:10:00.000Z' },
      'Diisi Raka, 1 Agustus 2026 07.10 WIB (diterima 1 Agustus 2026 09.40 WIB) · Ponsel Android',
    ],
    // Typed within the minute before it arrived: the one time says it.
    [{ accountId: null, name: 'Raka', deviceId: 'd-1', at: '2026-08-01T02:05:30.000Z', typedAt: '2026-08-01T02:05:00.000Z' }, 'Diisi Raka, 1 Agustus 2026 09.05 WIB'],
    [
      {
        accountId: null,
        name: 'Raka',
        deviceId: 'd-1',
        at: '2026-08-01T03:00:00.000Z',
        typedAt: '2026-08-01T00:10:00.000Z',
        settledBy: { accountId: 'u1', name: 'Bu Sari', at: '2026-08-01T03:00:00.000Z' },
      },
      'Diisi Raka, 1 Agustus 2026 07.10 WIB (diterima 1 Agustus 2026 10.00 WIB); dipilih Bu Sari',
    ],
    [null, null],
  ])('a cell written by %o reads %s', (writer, line) => {
    expect(writerLine(writer)).toBe(line);
  });
});

describe('a station limited to some of the sheet\u2019s students', () => {
  // Students are numbered by their place on the sheet from 1, so five entries make 5 the upper
  // limit quoted in the refusals.
  const sheet = ['s1', 's2', 's3', 's4', 's5'].map((id) => ({ id }));

  // Both ends are inclusive: 2 to 4 gives three students.
  it.each([
    ['a run in the middle', '2', '4', ['s2', 's3', 's4']],
    ['the whole sheet, with blanks around the numbers', ' 1', '5 ', ['s1', 's2', 's3', 's4', 's5']],
    ['one student', '5', '5', ['s5']],
  ])('%s', (_, from, to, ids) => {
    expect(stationStudentRange(sheet, from, to)).toEqual({ students: ids.map((id) => ({ id })) });
  });

  // The kind of refusal matters: "-1" counts as not a number, while "0" is read as one and fails
  // the range. For 4 and 2 both lie within 1 to 5, so only their order is refused.
  it.each([
    ['an empty field', '', '3', 'Isi nomor siswa pertama dan terakhir pos ini dengan angka.'],
    ['a number that is no whole number', '1', '2,5', 'Isi nomor siswa pertama dan terakhir pos ini dengan angka.'],
    ['a negative number', '-1', '3', 'Isi nomor siswa pertama dan terakhir pos ini dengan angka.'],
    ['nought', '0', '3', 'Nomor siswa hanya dari 1 sampai 5.'],
    ['past the last student', '2', '6', 'Nomor siswa hanya dari 1 sampai 5.'],
    ['the numbers the wrong way round', '4', '2', 'Nomor pertama tidak boleh lebih besar dari nomor terakhir.'],
  ])('refuses %s', (_, from, to, problem) => {
    expect(stationStudentRange(sheet, from, to)).toEqual({ problem });
  });

  // Null means no limit and gives no text. Numbers appear only for an unbroken run, whatever order
  // the ids come in; s1 and s3 leave a gap, so only the count is shown. An id absent from the
  // sheet is not counted.
  it.each<[string, string[] | null, string | null]>([
    ['the whole sheet', null, null],
    ['a run', ['s2', 's3', 's4'], '3 siswa: nomor 2–4'],
    ['a run given out of order', ['s5', 's4'], '2 siswa: nomor 4–5'],
    ['one student', ['s3'], '1 siswa: nomor 3'],
    ['students apart', ['s1', 's3'], '2 siswa'],
    ['students no longer on the sheet', ['gone'], 'Tidak ada siswa'],
  ])('reads %s', (_, ids, text) => {
    expect(stationStudentsText(ids, sheet)).toBe(text);
  });
});

describe('a join address the lead shows', () => {
  // The last host shares its leading digits with the loopback range but is a domain name, so a
  // plain prefix test would warn wrongly.
  it.each([
    ['this computer by number', 'http://127.0.0.1:8787/gabung?kode=ABCDEFGHJK', true],
    ['this computer by name', 'http://localhost:8787/gabung?kode=ABCDEFGHJK', true],
    ['this computer over IPv6', 'http://[::1]:8787/gabung?kode=ABCDEFGHJK', true],
    ['the school network', 'http://192.168.1.10:8787/gabung?kode=ABCDEFGHJK', false],
    ['the school\u2019s https address', 'https://tavu.sekolah.sch.id/gabung?kode=ABCDEFGHJK', false],
    ['a host that merely starts like this computer', 'https://127.example.id/gabung?kode=ABCDEFGHJK', false],
  ])('warns for %s: %s', (_, address, warns) => {
    expect(joinAddressNote(address) !== null).toBe(warns);
  });
});

describe('stationLabel', () => {
  // The prefix is recognised as a whole word in either case, and the name keeps its own capitals.
  it.each([
    ['a name that starts with the word', 'Pos Loncat Tegak', 'Pos Loncat Tegak'],
    ['the word in capitals', 'POS 2', 'POS 2'],
    ['a bare name', 'Sit-up', 'Pos Sit-up'],
    ['a name that only begins with the letters', 'Posisi Awal', 'Pos Posisi Awal'],
  ])('shows %s once', (_, name, label) => expect(stationLabel(name)).toBe(label));
});
