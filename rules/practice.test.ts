/*
 * Holds the practice lines and the instrument catalog together in both directions, then checks
 * which indicators count as a student's weakest and how a suggestion is worded. Adding, renaming
 * or removing a catalog indicator means changing PRACTICE_LINES with it.
 */
import { INSTRUMENTS, getInstrument } from './catalog';
import { GENERAL_PRACTICE_LINE, PRACTICE_LINES, practiceSuggestions, weakestIndicators } from './practice';

/**
 * An id used by two instruments is tested once for each, and the slug in the title tells them
 * apart.
 */
const catalogIndicators = INSTRUMENTS.flatMap((instrument) => instrument.indicators.map((indicator) => ({ instrument: instrument.slug, ...indicator })));

describe('the practice lines', () => {
  it.each(catalogIndicators)('name what to practise for $name ($instrument)', ({ id }) => {
    // Read from the record itself, since practiceLine would cover a missing entry with the general
    // line.
    const line = PRACTICE_LINES[id];
    expect(line).toBeDefined();
    expect(line).not.toBe(GENERAL_PRACTICE_LINE);
    // One short sentence or two, for a pupil and a parent.
    expect(line.length).toBeLessThanOrEqual(140);
    // The dot does not match a line break, so the line must also stay on a single row.
    expect(line).toMatch(/^[A-Z].*\.$/);
  });

  it('are all for an indicator of the catalog', () => {
    const known = new Set(catalogIndicators.map((indicator) => indicator.id));
    expect(Object.keys(PRACTICE_LINES).filter((id) => !known.has(id))).toEqual([]);
  });
});

describe('the weakest indicators', () => {
  const tksi = getInstrument('tksi-terpadu');
  // Entries keep the order they are written in, which decides the order of equal scores.
  const scores = (values: Record<string, number>) => Object.entries(values).map(([indicatorId, normalizedValue]) => ({ indicatorId, normalizedValue }));

  it.each<{ case: string; values: Record<string, number>; weakest: string[] }>([
    {
      case: 'a 50 m run that scored 25 comes first, before another indicator in the lowest category',
      values: { 'lari-1000m': 80, 'situp-60s': 50, 'lari-50m': 25, 'loncat-tegak': 90 },
      weakest: ['lari-50m', 'situp-60s'],
    },
    { case: 'without any in the lowest category, the lowest score alone', values: { 'lari-1000m': 80, 'situp-60s': 70, 'lari-50m': 95 }, weakest: ['situp-60s'] },
    { case: 'every indicator sharing the lowest score', values: { 'lari-1000m': 72, 'situp-60s': 72, 'lari-50m': 95 }, weakest: ['lari-1000m', 'situp-60s'] },
    { case: 'no score, no suggestion', values: {}, weakest: [] },
  ])('$case', ({ values, weakest }) => {
    // Scores of 25 and 50 both fall in the lowest category, so both are listed; 70 does not, and
    // is listed only as the lowest score.
    expect(weakestIndicators(tksi, scores(values)).map((entry) => entry.indicatorId)).toEqual(weakest);
  });

  it('make suggestions that name the indicator and its practice line', () => {
    const [first] = practiceSuggestions(weakestIndicators(tksi, scores({ 'lari-50m': 25, 'situp-60s': 80 })));
    // The name is taken from the catalog, so rewording it there does not break this test.
    const sprint = tksi.indicators.find((indicator) => indicator.id === 'lari-50m')!;
    expect(first).toBe(`${sprint.name} masih perlu ditingkatkan. ${PRACTICE_LINES['lari-50m']}`);
  });
});
