import { BarChart } from 'react-native-gifted-charts';
import { CHART_AXIS_TEXT, ChartFrame } from './ChartFrame';
import { describeHistogram, scoreHistogram } from './chartData';
import { colors } from './theme';

export type ScoreHistogramProps = { scores: readonly number[]; title?: string };

const Y_AXIS_WIDTH = 24;

/** How many final scores fall into each step of 10, from 0–9 to 90–100. */
export function ScoreHistogram({ scores, title = 'Sebaran nilai akhir' }: ScoreHistogramProps) {
  const bins = scoreHistogram(scores);
  const most = Math.max(1, ...bins.map((bin) => bin.count));
  const sections = Math.min(4, most);
  return (
    <ChartFrame title={title} description={describeHistogram(bins)} testID="score-histogram">
      {(width) => {
        // The library sets the plot a little right of the axis labels; the slack keeps the last bar inside.
        const plotWidth = width - Y_AXIS_WIDTH - 24;
        const slot = plotWidth / bins.length;
        return (
          <BarChart
            // Every other step is named by its lower bound, under its bar; the screen-reader text names them all.
            data={bins.map((bin, index) => ({ value: bin.count, label: index % 2 === 0 ? String(index * 10) : '' }))}
            width={plotWidth}
            height={90}
            barWidth={slot - 2}
            spacing={2}
            initialSpacing={0}
            endSpacing={0}
            frontColor={colors.primary}
            maxValue={Math.ceil(most / sections) * sections}
            noOfSections={sections}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            yAxisTextStyle={CHART_AXIS_TEXT}
            labelWidth={slot - 2}
            xAxisLabelTextStyle={{ ...CHART_AXIS_TEXT, width: slot, textAlign: 'center' }}
            yAxisThickness={0}
            xAxisColor={colors.borderStrong}
            rulesColor={colors.border}
            disableScroll
          />
        );
      }}
    </ChartFrame>
  );
}
