import { lazy } from 'react';
import { ChartFrame } from './ChartFrame';
import { describeHistogram, scoreHistogram } from './chartData';

export type ScoreHistogramProps = { scores: readonly number[]; title?: string };

// As tall as the library draws this chart, so nothing moves when the drawing replaces its placeholder.
const DRAWING_HEIGHT = 117.5;

// The chart library is loaded with the first chart drawn, not with the app.
const HistogramDrawing = lazy(() => import('./chartDrawings').then((drawings) => ({ default: drawings.HistogramDrawing })));

/** How many final scores fall into each step of 10, from 0–9 to 90–100. */
export function ScoreHistogram({ scores, title = 'Sebaran nilai akhir' }: ScoreHistogramProps) {
  const bins = scoreHistogram(scores);
  return (
    <ChartFrame title={title} description={describeHistogram(bins)} testID="score-histogram" drawingHeight={DRAWING_HEIGHT}>
      {(width) => <HistogramDrawing bins={bins} width={width} />}
    </ChartFrame>
  );
}
