import { lazy } from 'react';
import { ChartFrame } from './ChartFrame';
import { describeCategoryCounts, type CategoryCount } from './chartData';

export type CategoryChartProps = { counts: readonly CategoryCount[]; title?: string };

// As tall as the library draws this chart, so nothing moves when the drawing replaces its placeholder.
const DRAWING_HEIGHT = 186;

// The chart library is loaded with the first chart drawn, not with the app.
const CategoryDrawing = lazy(() => import('./chartDrawings').then((drawings) => ({ default: drawings.CategoryDrawing })));

/** How many students reached each category, best first, with the count over each bar. */
export function CategoryChart({ counts, title = 'Sebaran kategori' }: CategoryChartProps) {
  return (
    <ChartFrame title={title} description={describeCategoryCounts(counts)} testID="category-chart" drawingHeight={DRAWING_HEIGHT}>
      {(width) => <CategoryDrawing counts={counts} width={width} />}
    </ChartFrame>
  );
}
