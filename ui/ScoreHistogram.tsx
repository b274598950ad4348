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
        const slot = (width - Y_AXIS_WIDTH - 8) / bins.length;
        return (
          <BarChart
            data={bins.map((bin, index) => ({ value: bin.count, label: index % 2 === 0 || index === 9 ? String(index * 10) : '' }))}
            width={width - Y_AXIS_WIDTH - 8}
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
            xAxisLabelTextStyle={CHART_AXIS_TEXT}
            labelWidth={slot * 2}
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
