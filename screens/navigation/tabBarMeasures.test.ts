/*
 * Covers both sides of the minimum: inset 0 gives 70 + 12 = 82, inset 34 gives 70 + 34 = 104.
 */
import { tabBarMeasures } from './tabBarMeasures';

describe('tabBarMeasures', () => {
  it.each([
    { name: 'no home indicator keeps 12 below the labels', inset: 0, measures: { paddingBottom: 12, height: 82 } },
    { name: 'a home indicator is cleared', inset: 34, measures: { paddingBottom: 34, height: 104 } },
  ])('$name', ({ inset, measures }) => {
    expect(tabBarMeasures(inset)).toEqual(measures);
  });
});
