/*
 * Checks how scores, measurements, weights and value ranges are written in Indonesian. The tables
 * call the formatters while the tests are being collected, and the test bodies just compare
 * strings, so a formatter that throws breaks the collection instead of failing one named case.
 */
import { bandRangeTexts, formatMeasurement, formatScore, thresholdRangeTexts } from './display';
import { decimalText, percentText } from './numbers';

describe('numbers as Indonesians write them', () => {
  // 8.125 is exact in binary, so it is a true tie and shows the rounding direction. 0.1 + 0.2 is
  // slightly more than 0.3; percentText rounds share × 10000 to 3000 and divides by 100, which
  // leaves 30.
  it.each([
    { name: 'score with decimals', text: formatScore(78.57), expected: '78,57' },
    { name: 'score filled to two decimals', text: formatScore(9.5), expected: '9,50' },
    { name: 'whole score', text: formatScore(100), expected: '100' },
    { name: 'negative zero score', text: formatScore(-0), expected: '0' },
    { name: 'no score', text: formatScore(null), expected: '-' },
    { name: 'score rounded half away from zero', text: formatScore(8.125), expected: '8,13' },
    { name: 'measurement with unit', text: formatMeasurement(8.42, 'detik'), expected: '8,42 detik' },
    { name: 'measurement without unit', text: formatMeasurement(3.3, ' '), expected: '3,3' },
    { name: 'no measurement', text: formatMeasurement(undefined, 'kali'), expected: '-' },
    { name: 'count read as kali', text: formatMeasurement(12, 'repetisi'), expected: '12 kali' },
    { name: 'observation mark stands bare', text: formatMeasurement(87.5, 'skor'), expected: '87,5' },
    { name: 'large number has no thousands mark', text: decimalText(12345.5), expected: '12345,5' },
    { name: 'fixed decimals', text: decimalText(-1.5, 2), expected: '-1,50' },
    { name: 'weight', text: percentText(0.3), expected: '30%' },
    { name: 'weight from sums', text: percentText(0.1 + 0.2), expected: '30%' },
    { name: 'fractional weight', text: percentText(0.125), expected: '12,5%' },
    { name: 'whole weight', text: percentText(1), expected: '100%' },
  ])('$name', ({ text, expected }) => {
    expect(text).toBe(expected);
  });

  // A shared boundary goes opposite ways on the two scales: 60 belongs to the upper threshold
  // ("0–<60"), but 55 belongs to the lower rubric band (">55–70"). Where ends do not meet, as with
  // 59.99 and 60, both stay closed. The out-of-order case shows that the neighbour is found by
  // value while the texts keep the listed order.
  it.each([
    {
      name: 'category thresholds sharing boundaries',
      texts: thresholdRangeTexts([
        { minScore: 0, maxScore: 60 },
        { minScore: 60, maxScore: 75 },
        { minScore: 75, maxScore: 90 },
        { minScore: 90, maxScore: 100 },
      ]),
      expected: '0–<60 · 60–<75 · 75–<90 · 90–100',
    },
    {
      name: 'category thresholds with a gap keep closed ends',
      texts: thresholdRangeTexts([
        { minScore: 0, maxScore: 59.99 },
        { minScore: 60, maxScore: 100 },
      ]),
      expected: '0–59,99 · 60–100',
    },
    {
      name: 'rubric bands sharing boundaries',
      texts: bandRangeTexts([
        { min: 0, max: 55 },
        { min: 55, max: 70 },
        { min: 70, max: 85 },
        { min: 85, max: 100 },
      ]),
      expected: '0–55 · >55–70 · >70–85 · >85–100',
    },
    {
      name: 'rubric bands listed out of order',
      texts: bandRangeTexts([
        { min: 2.5, max: 4 },
        { min: 0, max: 2.5 },
      ]),
      expected: '>2,5–4 · 0–2,5',
    },
  ])('$name', ({ texts, expected }) => {
    // Joining the texts makes one comparison cover their number and order as well.
    expect(texts.join(' · ')).toBe(expected);
  });
});
