/*
 * Checks how typed text becomes a measured value and how a value is written back for people. The
 * indicator passed along matters throughout: its unit and norms decide whether m:ss is accepted,
 * which bounds apply and how the value is labelled. Reading ends in one of three kinds, a value, a
 * blank or a refusal with its message, and the tables go through them in turn. Later tables turn
 * seconds into text and feed that text back to the reader, so both directions must change
 * together.
 */
import type { NormTable } from './instrument';
import {
  RAW_VALUE_MESSAGES,
  isMinuteTimeIndicator,
  minutesSecondsText,
  rawValueDisplay,
  rawValueFieldName,
  rawValueLabel,
  rawValueHint,
  rawValueMessage,
  readRawValue,
} from './rawValue';

/**
 * Spreads the points' scores down from 100 in steps of 25, so the four raws of a sprint get 100,
 * 75, 50 and 25. More than five points would run below zero.
 */
function norms(raws: number[]): NormTable[] {
  return [{ sex: 'L', ageMin: 13, ageMax: 15, points: raws.map((raw, index) => ({ raw, score: 100 - index * 25 })) }];
}

const sprint = { unit: 'detik', normTable: norms([7, 8.5, 10, 15.63]) };
/**
 * The slowest norm, 825 seconds, lies past a minute, which makes this a minute time; the sprint's
 * slowest, 15.63, does not.
 */
const longRun = { unit: 'detik', normTable: norms([240, 300, 420, 825]) };
const situps = { unit: 'repetisi', higherIsBetter: true, normTable: norms([6, 20, 40, 55]) };

describe.each([
  { name: 'a point', text: '8.4', value: 8.4 },
  { name: 'a comma', text: '8,4', value: 8.4 },
  { name: 'a whole number', text: '12', value: 12 },
  { name: 'blanks around', text: '  8,1 ', value: 8.1 },
  { name: 'a leading comma', text: ',5', value: 0.5 },
  { name: 'a leading comma before two digits', text: ',25', value: 0.25 },
  { name: 'one comma before three digits', text: '1,500', value: 1.5 },
  { name: 'the shortest text of a tiny number', text: '5e-7', value: 5e-7 },
])('readRawValue reads $name', ({ text, value }) => {
  // The count is left out on purpose of these three: it takes whole numbers only, so 8,4 would be
  // refused there.
  it.each([
    ['without an indicator', undefined],
    ['for a short time', sprint],
    ['for a minute time', longRun],
  ])('%s', (_label, indicator) => {
    // One separator is a decimal mark whatever follows it, so '1,500' must give 1.5 and not 1500.
    expect(readRawValue(text, indicator)).toEqual({ kind: 'value', value });
  });
});

// A minus passes only because no indicator is given; the same '-2,5' on the sprint is refused as a
// time. A plus sign changes nothing.
it('readRawValue reads a sign where no indicator bounds it', () => {
  expect(readRawValue('-2,5')).toEqual({ kind: 'value', value: -2.5 });
  expect(readRawValue('+2,5', sprint)).toEqual({ kind: 'value', value: 2.5 });
});

// The domain's own table lives beside it; here only that a reading goes through it, whatever the text's form.
describe.each([
  { name: 'a negative time', text: '-2,5', indicator: sprint, message: 'Waktu harus lebih dari 0 detik' },
  { name: 'no time at all in minutes and seconds', text: '0:00', indicator: longRun, message: 'Waktu harus lebih dari 0 detik' },
  { name: 'a count with a fraction', text: '12,5', indicator: situps, message: 'Jumlah harus bilangan bulat, misalnya 12' },
  { name: 'a count in an exponent', text: '1e308', indicator: situps, message: 'Jumlah tidak boleh lebih dari 825 kali' },
])('readRawValue refuses $name', ({ text, indicator, message }) => {
  // The 1e308 row is still a finite double, so it must meet the count's own upper limit rather
  // than the message for numbers too large to hold.
  it('as its domain does', () => expect(readRawValue(text, indicator)).toMatchObject({ kind: 'invalid', message }));
  // The message function has to agree with the reading, or a field would show one reason while the
  // value was refused for another.
  it('and says why', () => expect(rawValueMessage(text, indicator)).toBe(message));
});

describe.each([
  { name: 'minutes and seconds', text: '5:40', value: 340 },
  { name: 'a fraction with a comma', text: '5:40,5', value: 340.5 },
  { name: 'a fraction with a point', text: '1:00.1', value: 60.1 },
  { name: 'a fraction of two digits', text: '5:40,25', value: 340.25 },
  { name: 'no whole minute', text: '0:59', value: 59 },
  { name: 'many minutes', text: '13:05', value: 785 },
])('readRawValue reads $name on a minute time', ({ text, value }) => {
  // Minutes count sixty seconds each and the fraction belongs to the seconds: '5:40,5' is 5 × 60 +
  // 40.5 = 340.5. The comparison is exact, so '1:00.1' must give 60.1 with no binary dust.
  it('as seconds', () => expect(readRawValue(text, longRun)).toEqual({ kind: 'value', value }));
});

// The rows fix which refusal wins when several could apply. Stray letters come before any
// separator trouble, so '1.5,5x' is not_a_number while '1.5,5' is grouping. A repeated mark is
// grouping when groups of three follow it, as in '1.500.000', and two_separators otherwise, as in
// '8.4.1'.
describe.each([
  { name: 'two commas', text: '8,4,1', refusal: 'two_separators' },
  { name: 'two points', text: '8.4.1', refusal: 'two_separators' },
  { name: 'two separators side by side', text: '8..4', refusal: 'two_separators' },
  { name: 'a thousands grouping', text: '1.500,5', refusal: 'grouping' },
  { name: 'a grouping with commas', text: '1,500.5', refusal: 'grouping' },
  { name: 'groups of thousands', text: '1.500.000', refusal: 'grouping' },
  { name: 'letters', text: 'abc', refusal: 'not_a_number' },
  { name: 'a unit after the number', text: '8,4 detik', refusal: 'not_a_number' },
  { name: 'a blank inside', text: '8 4', refusal: 'not_a_number' },
  { name: 'a lone separator', text: ',', refusal: 'not_a_number' },
  { name: 'a number past the doubles', text: '1e400', refusal: 'too_large' },
  { name: 'a point and a comma without groups of three', text: '1.5,5', refusal: 'grouping' },
  { name: 'a signed point and comma', text: '-1.5,5', refusal: 'grouping' },
  { name: 'signed groups of thousands', text: '-1.500.000', refusal: 'grouping' },
  { name: 'a first group of two digits', text: '15.000.000', refusal: 'grouping' },
  { name: 'many groups of thousands', text: '1.500.000.000', refusal: 'grouping' },
  { name: 'groups of thousands and a fraction', text: '1.500.000.25', refusal: 'grouping' },
  { name: 'a signed pair of commas', text: '-8,4,1', refusal: 'two_separators' },
  { name: 'letters after a point and a comma', text: '1.5,5x', refusal: 'not_a_number' },
  { name: 'letters before a point and a comma', text: 'x1.5,5', refusal: 'not_a_number' },
  { name: 'letters after a group of thousands', text: '1.500x', refusal: 'not_a_number' },
  { name: 'letters before a group of thousands', text: 'a1.500', refusal: 'not_a_number' },
  { name: 'letters after two commas', text: '8,4,1x', refusal: 'not_a_number' },
  { name: 'letters before two commas', text: 'x8,4,1', refusal: 'not_a_number' },
])('readRawValue refuses $name', ({ text, refusal }) => {
  it('with its message', () => {
    // The expected message is looked up by refusal, so this ties each refusal to its own entry
    // without fixing the wording.
    expect(readRawValue(text, longRun)).toEqual({
      kind: 'invalid',
      refusal,
      message: RAW_VALUE_MESSAGES[refusal as keyof typeof RAW_VALUE_MESSAGES],
    });
  });
});

// Here the wording is written out in full, so a changed message fails in this table even though
// the lookup above would follow it.
describe.each([
  { text: 'abc', message: 'Nilai harus berupa angka, misalnya 8,4 atau 8.4.' },
  { text: '8,4,1', message: 'Gunakan satu tanda desimal saja, misalnya 8,4.' },
  { text: '1.500,5', message: 'Tulis angka tanpa pemisah ribuan, misalnya 1500,5.' },
  { text: '5:75', message: 'Detik harus di bawah 60, misalnya 5:40.' },
  { text: '1e400', message: 'Angka terlalu besar.' },
])('the message for $text', ({ text, message }) => {
  it('tells how to write it', () => expect(rawValueMessage(text, longRun)).toBe(message));
});

// '0:08' is a well-formed eight seconds, but a sprint does not take the minute form, so the answer
// shows the plain form instead.
it('asks a sprint for seconds in plain words', () => {
  expect(rawValueMessage('0:08', sprint)).toBe('Tulis nilai dalam detik, misalnya 8,4.');
});

describe('readRawValue with minutes and seconds', () => {
  it.each([
    ['a sprint', sprint],
    ['a count', situps],
    ['no indicator', undefined],
  ])('asks for seconds on %s', (_label, indicator) => {
    expect(readRawValue('5:40', indicator)).toMatchObject({ kind: 'invalid', refusal: 'minutes_not_accepted' });
  });

  // 59 is the last seconds figure allowed; 5:60 is not carried over into 6:00.
  it.each(['5:60', '5:75'])('refuses %s, whose seconds make a minute', (text) => {
    expect(readRawValue(text, longRun)).toMatchObject({ kind: 'invalid', refusal: 'seconds_over_59' });
  });

  // Seconds need exactly two digits and minutes must be present, with no hours and no sign. Which
  // refusal each text gets is left open here.
  it.each(['5:4', '5:400', ':40', '1:05:40', '-5:40'])('refuses %s, which is no m:ss', (text) => {
    expect(readRawValue(text, longRun).kind).toBe('invalid');
  });

  // Reading does not guess that a point was meant as a colon. With these norms the plausible range
  // starts at 240 / 1.5 = 160 seconds, so 5.4 is reported there.
  it('keeps 5.40 as 5.4 seconds, for the range check to catch', () => {
    expect(readRawValue('5.40', longRun)).toEqual({ kind: 'value', value: 5.4 });
  });
});

// Blank is a kind of its own, so an empty field can be told from a mistyped one. The %p prints the
// text in quotes, which keeps the empty case visible in the title.
it.each(['', '   '])('readRawValue finds %p blank', (text) => {
  expect(readRawValue(text, longRun)).toEqual({ kind: 'blank' });
});

describe.each([
  { name: 'a run past a minute', indicator: longRun, minutes: true },
  { name: 'a sprint', indicator: sprint, minutes: false },
  { name: 'a count', indicator: situps, minutes: false },
  { name: 'a balance held past a minute', indicator: { unit: 'detik', normTable: norms([10, 70]) }, minutes: true },
  { name: 'a time without norms', indicator: { unit: 'detik' }, minutes: false },
  { name: 'a time whose slowest norm is a minute exactly', indicator: { unit: 'detik', normTable: norms([30, 60]) }, minutes: false },
  { name: 'a count past sixty', indicator: { unit: 'repetisi', normTable: norms([20, 70]) }, minutes: false },
])('minute times: $name', ({ indicator, minutes }) => {
  // The slowest norm must lie beyond 60, not at it, and the unit must be seconds: norms up to 70
  // count for a balance but not for repetitions.
  it('is told apart', () => expect(isMinuteTimeIndicator(indicator)).toBe(minutes));
  it('has its hint', () => expect(rawValueHint(indicator)).toBe(minutes ? 'dalam detik; 5 menit 40 detik: 340 atau 5:40' : null));
});

describe.each([
  { seconds: 340, text: '5:40' },
  { seconds: 340.5, text: '5:40,5' },
  { seconds: 60.1, text: '1:00,1' },
  { seconds: 45, text: '0:45' },
  { seconds: 5.4, text: '0:05,4' },
  { seconds: 785, text: '13:05' },
])('minutesSecondsText($seconds)', ({ seconds, text }) => {
  // Seconds are padded to two digits and minutes are not, so 5.4 becomes '0:05,4'. Without the
  // padding the reader would refuse the text.
  it(`is ${text}`, () => expect(minutesSecondsText(seconds)).toBe(text));
  // Writing and reading must undo each other exactly, fractions included, or a value shown and
  // typed again would change.
  it('reads back as the same seconds', () => expect(readRawValue(text, longRun)).toEqual({ kind: 'value', value: seconds }));
});

// Zero stands apart from the table because it cannot make the round trip: '0:00' is refused on a
// minute time.
it('minutesSecondsText(0) is 0:00', () => expect(minutesSecondsText(0)).toBe('0:00'));

describe.each([
  { name: 'a minute time', indicator: longRun, value: 340, text: '340 detik (5:40)' },
  { name: 'a minute time with a fraction', indicator: longRun, value: 340.5, text: '340,5 detik (5:40,5)' },
  { name: 'a sprint', indicator: sprint, value: 8.4, text: '8,4 detik' },
  { name: 'a count', indicator: situps, value: 30, text: '30 kali' },
])('rawValueDisplay: $name', ({ indicator, value, text }) => {
  // The m:ss form is added in brackets for minute times alone, and the unit 'repetisi' is shown as
  // 'kali'.
  it(`shows ${text}`, () => expect(rawValueDisplay(indicator, value)).toBe(text));
});

// The sign stands once, in front of the whole time. Rounding -340.5 / 60 down would give minute -6
// with 19.5 seconds left over, which is why a negative time needs its own check.
it('minutesSecondsText keeps the sign of a negative time', () => {
  expect(minutesSecondsText(-340.5)).toBe('-5:40,5');
});

describe('rawValueLabel and rawValueFieldName', () => {
  it.each([
    { name: 'a time', indicator: { name: 'Lari 60 m', unit: 'detik' }, label: 'Hasil (detik)', fieldName: 'Hasil Lari 60 m (detik)' },
    { name: 'a count', indicator: { name: 'Sit-up', unit: 'repetisi' }, label: 'Hasil (kali)', fieldName: 'Hasil Sit-up (kali)' },
    {
      name: 'a rubric mark',
      indicator: { name: 'Sikap', unit: 'skor', rubricBands: [] },
      label: 'Nilai pengamatan (0–100)',
      fieldName: 'Nilai pengamatan Sikap (0–100)',
    },
  ])('$name', ({ indicator, label, fieldName }) => {
    // The unit 'skor' does not appear in a rubric mark's label; the scale 0–100 takes its place,
    // even when the band list is empty.
    expect(rawValueLabel(indicator)).toBe(label);
    // The indicator's name goes before the bracket, so a field's name can stand alone where no
    // heading says which indicator is meant.
    expect(rawValueFieldName(indicator)).toBe(fieldName);
  });
});
