import { Text } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { CATEGORY_COLORS, CHART_AXIS_TEXT, ChartFrame } from './ChartFrame';
import { describeCategoryCounts, type CategoryCount } from './chartData';
import { colors } from './theme';

export type CategoryChartProps = { counts: readonly CategoryCount[]; title?: string };

const Y_AXIS_WIDTH = 28;

/** How many students reached each category, best first, with the count over each bar. */
export function CategoryChart({ counts, title = 'Distribusi kategori' }: CategoryChartProps) {
  const most = Math.max(1, ...counts.map((entry) => entry.count));
  const sections = Math.min(4, most);
  return (
    <ChartFrame title={title} description={describeCategoryCounts(counts)} testID="category-chart">
      {(width) => {
        const plotWidth = width - Y_AXIS_WIDTH - 8;
        const slot = plotWidth / counts.length;
        return (
          <BarChart
            data={counts.map((entry) => ({
              value: entry.count,
              label: entry.label,
              frontColor: CATEGORY_COLORS[entry.category].strong,
              topLabelComponent: () => <Text style={CHART_AXIS_TEXT}>{entry.count}</Text>,
            }))}
            width={plotWidth}
            height={140}
            barWidth={slot * 0.5}
            spacing={slot * 0.5}
            initialSpacing={slot * 0.25}
            endSpacing={0}
            maxValue={Math.ceil(most / sections) * sections}
            noOfSections={sections}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            yAxisTextStyle={CHART_AXIS_TEXT}
            xAxisLabelTextStyle={{ ...CHART_AXIS_TEXT, width: slot, textAlign: 'center' }}
            labelWidth={slot}
            yAxisThickness={0}
            xAxisColor={colors.borderStrong}
            rulesColor={colors.border}
            barBorderTopLeftRadius={4}
            barBorderTopRightRadius={4}
            disableScroll
          />
        );
      }}
    </ChartFrame>
  );
}
