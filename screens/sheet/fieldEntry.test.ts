/*
 * Tables of inputs and expected results pin down how times are rounded for the draft, how a test's
 * duration is found in its wording, and which typed durations are accepted.
 */
import { getInstrument } from '../../rules';
import { elapsedText, parseDurationSeconds, testDurationSeconds } from './fieldEntry';

describe('elapsedText', () => {
  // Rounding is to the nearest hundredth: 8424.9 ms is 842.49 hundredths, giving 8,42, while 8425
  // ms is 842.5 and rounds up to 8,43. Negative time clamps to 0.
  it.each([
    [8424.9, '8,42'],
    [8425, '8,43'],
    [12000.2, '12'],
    [59.999, '0,06'],
    [300104, '300,1'],
    [-3, '0'],
  ])('%p ms is written as %p seconds', (ms, text) => expect(elapsedText(ms)).toBe(text));
});

describe('testDurationSeconds', () => {
  it.each([
    ['tksi-kekuatan', 'situp-60s', 60],
    ['tksi-koordinasi', 'lempar-tangkap-30s', 30],
    ['kebugaran-kekuatan', 'pushup-60s', 60],
    ['atletik-lari', 'lari-60m', null],
  ])('%s %s lasts %p s', (slug, indicatorId, seconds) => {
    const indicator = getInstrument(slug).indicators.find((candidate) => candidate.id === indicatorId)!;
    expect(testDurationSeconds(indicator)).toBe(seconds);
  });
});

describe('parseDurationSeconds', () => {
  it.each([
    ['45', 45],
    [' 120 ', 120],
    ['0', null],
    ['3601', null],
    ['1.5', null],
    ['', null],
  ])('%p gives %p', (text, seconds) => expect(parseDurationSeconds(text)).toBe(seconds));
});
