/*
 * Checks the two requests of the score save protocol: the batch of changes a device sends and the
 * query for changes since a revision. Valid bodies must come back unchanged. Refused ones are
 * built by altering one part of a valid batch and must yield a single message under the exact path
 * of the fault. Limits are taken from the schema modules, so most cases follow if a limit moves.
 */
import { CLASS_STUDENT_LIMIT } from './classes';
import { firstMessagePerField } from './fieldMessages';
import { SCORE_CHANGE_BATCH_LIMIT, scoreChangeBatchSchema, scoreChangesQuerySchema } from './scoreChanges';

/**
 * The valid starting point that cases spread and then spoil in one place. Its id has 12
 * characters, within the 8 to 64 the pattern allows, and base 0 stands for a cell never written.
 */
const change = { id: 'k3j2h1g0fq-1', indicatorId: 'lari-60m', value: 9.5, base: 0 };
/**
 * Wraps the changes for one student, which is why the expected paths begin with students.0. The
 * parameter is unknown[] so that malformed changes can be passed without casts.
 */
const batchOf = (changes: unknown[], studentId = 's1') => ({ deviceId: 'd-k3j2h1g0fq-1', students: [{ studentId, changes }] });

describe('scoreChangeBatchSchema', () => {
  it('accepts finite values, zero, negatives and an empty value that clears the cell', () => {
    // Zero and null must stay distinct: 0 is a stored result, null clears the cell. The last
    // change also names the version it was typed over and a conflict it settles.
    const changes = [change, { ...change, id: 'k3j2h1g0fq-2', value: 0 }, { ...change, id: 'k3j2h1g0fq-3', value: -1.25 }, { ...change, id: 'k3j2h1g0fq-4', value: null, base: 3, resolves: ['c1'] }];
    expect(scoreChangeBatchSchema.parse(batchOf(changes))).toEqual(batchOf(changes));
  });

  it('keeps ids as sent, blanks included, since they are matched exactly', () => {
    // Covers both ends of the id length, 64 and 8 characters, along with blanks around the
    // indicator and conflict ids. Change and device ids follow a pattern without spaces, so they
    // carry none here.
    const changes = [{ ...change, id: 'k'.repeat(64), indicatorId: ' lari-60m ', resolves: [' c1 '] }, { ...change, id: 'k3j2h1g0' }];
    const body = { deviceId: 'd'.repeat(64), students: [{ studentId: ' s1 ', changes }] };
    expect(scoreChangeBatchSchema.parse(body)).toEqual(body);
  });

  // The cases with text before or after an id guard the two anchors of the pattern. 'k3j2h1g0fq'
  // alone is a valid id of 10 characters, so without the leading anchor 'bad id k3j2h1g0fq' would
  // match on its tail, and without the closing one 'k3j2h1g0fq bad' would match on its head.
  it.each([
    { case: 'an infinite value', body: batchOf([{ ...change, value: Infinity }]), field: 'students.0.changes.0.value', message: 'Hasil harus berupa angka' },
    { case: 'a value of NaN', body: batchOf([{ ...change, value: NaN }]), field: 'students.0.changes.0.value', message: 'Hasil harus berupa angka' },
    { case: 'a value as text', body: batchOf([{ ...change, value: '9,5' }]), field: 'students.0.changes.0.value', message: 'Hasil harus berupa angka' },
    { case: 'a value left out', body: batchOf([{ id: change.id, indicatorId: 'x', base: 0 }]), field: 'students.0.changes.0.value', message: 'Hasil harus berupa angka' },
    { case: 'a version below zero', body: batchOf([{ ...change, base: -1 }]), field: 'students.0.changes.0.base', message: 'Versi minimal 0' },
    { case: 'a version with a fraction', body: batchOf([{ ...change, base: 1.5 }]), field: 'students.0.changes.0.base', message: 'Versi harus bilangan bulat' },
    { case: 'a change id too short to be unique', body: batchOf([{ ...change, id: 'a-1' }]), field: 'students.0.changes.0.id', message: 'ID perubahan tidak valid' },
    { case: 'a change id with a space', body: batchOf([{ ...change, id: 'k3j2h1g0fq 1' }]), field: 'students.0.changes.0.id', message: 'ID perubahan tidak valid' },
    { case: 'a device id that is none', body: { ...batchOf([change]), deviceId: 'x' }, field: 'deviceId', message: 'ID perangkat tidak valid' },
    { case: 'a student without changes', body: batchOf([]), field: 'students.0.changes', message: 'Tidak ada perubahan yang dikirim' },
    { case: 'no students', body: { deviceId: 'd-k3j2h1g0fq-1', students: [] }, field: 'students', message: 'Tidak ada perubahan yang dikirim' },
    { case: 'an empty student id', body: batchOf([change], ''), field: 'students.0.studentId', message: 'ID siswa wajib diisi' },
    { case: 'a change id left out', body: batchOf([{ ...change, id: undefined }]), field: 'students.0.changes.0.id', message: 'ID perubahan wajib diisi' },
    { case: 'a change id after other text', body: batchOf([{ ...change, id: 'bad id k3j2h1g0fq' }]), field: 'students.0.changes.0.id', message: 'ID perubahan tidak valid' },
    { case: 'a change id before other text', body: batchOf([{ ...change, id: 'k3j2h1g0fq bad' }]), field: 'students.0.changes.0.id', message: 'ID perubahan tidak valid' },
    { case: 'a change id too long', body: batchOf([{ ...change, id: 'k'.repeat(65) }]), field: 'students.0.changes.0.id', message: 'ID perubahan tidak valid' },
    { case: 'a device id left out', body: { students: batchOf([change]).students }, field: 'deviceId', message: 'ID perangkat wajib diisi' },
    { case: 'a device id after other text', body: { ...batchOf([change]), deviceId: 'bad id k3j2h1g0fq' }, field: 'deviceId', message: 'ID perangkat tidak valid' },
    { case: 'a device id before other text', body: { ...batchOf([change]), deviceId: 'k3j2h1g0fq bad' }, field: 'deviceId', message: 'ID perangkat tidak valid' },
    { case: 'an empty indicator id', body: batchOf([{ ...change, indicatorId: '' }]), field: 'students.0.changes.0.indicatorId', message: 'ID indikator wajib diisi' },
    { case: 'a version as text', body: batchOf([{ ...change, base: '1' }]), field: 'students.0.changes.0.base', message: 'Versi harus berupa angka' },
    { case: 'an empty conflict id', body: batchOf([{ ...change, resolves: [''] }]), field: 'students.0.changes.0.resolves.0', message: 'ID konflik wajib diisi' },
    { case: 'students that are no list', body: { deviceId: 'd-k3j2h1g0fq-1', students: 'semua' }, field: 'students', message: 'Tidak ada perubahan yang dikirim' },
    {
      case: 'more students than a class holds',
      body: { deviceId: 'd-k3j2h1g0fq-1', students: Array.from({ length: CLASS_STUDENT_LIMIT + 1 }, (_, n) => ({ studentId: `s${n}`, changes: [change] })) },
      field: 'students',
      message: `Siswa paling banyak ${CLASS_STUDENT_LIMIT}`,
    },
  ])('refuses $case', ({ body, field, message }) => {
    // The whole record is compared, so a fault that also raised a message under another path would
    // fail. Further messages under the same path stay unseen, since firstMessagePerField keeps the
    // first.
    expect(firstMessagePerField(scoreChangeBatchSchema, body)).toEqual({ [field]: message });
  });

  it(`takes at most ${SCORE_CHANGE_BATCH_LIMIT} changes in one request, over all students`, () => {
    // The suffix keeps even the shortest id above the minimum of 8 characters ('a-0-abcdefgh' has
    // 12), and the prefix keeps ids of different students apart.
    const many = (count: number, prefix: string) => Array.from({ length: count }, (_, n) => ({ ...change, id: `${prefix}-${n}-abcdefgh` }));
    // Whatever the split, the two lists add up to exactly the limit: 400 gives 400 and 600 for a
    // limit of 1000.
    const students = (split: number) => [
      { studentId: 's1', changes: many(split, 'a') },
      { studentId: 's2', changes: many(SCORE_CHANGE_BATCH_LIMIT - split, 'b') },
    ];
    // The limit itself is still accepted.
    expect(scoreChangeBatchSchema.safeParse({ deviceId: 'd-k3j2h1g0fq-1', students: students(400) }).success).toBe(true);
    // One change from a third student brings the total to 1001. No single list is over the limit,
    // so only a sum across students can catch it.
    const over = { deviceId: 'd-k3j2h1g0fq-1', students: [...students(400), { studentId: 's3', changes: many(1, 'c') }] };
    // The message sits under students, not under a single student, because the total belongs to
    // the list as a whole.
    expect(firstMessagePerField(scoreChangeBatchSchema, over)).toEqual({ students: `Perubahan paling banyak ${SCORE_CHANGE_BATCH_LIMIT} dalam satu kiriman` });
  });
});

describe('scoreChangesQuerySchema', () => {
  // A query without since starts from revision 0, and text from the query string comes back as a
  // number.
  it.each([
    { query: {}, parsed: { since: 0 } },
    { query: { since: '12' }, parsed: { since: 12 } },
  ])('reads $query', ({ query, parsed }) => expect(scoreChangesQuerySchema.parse(query)).toEqual(parsed));

  // Each text passes or fails coercion first: '-1' and '1.5' become numbers and break the range or
  // whole-number rule, while 'dua' becomes NaN and gets the number message.
  it.each([
    { since: '-1', message: 'Revisi minimal 0' },
    { since: '1.5', message: 'Revisi harus bilangan bulat' },
    { since: 'dua', message: 'Revisi harus berupa angka' },
  ])('refuses since=$since', ({ since, message }) => expect(firstMessagePerField(scoreChangesQuerySchema, { since })).toEqual({ since: message }));
});
