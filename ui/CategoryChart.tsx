import { StyleSheet, Text } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { CATEGORY_COLORS, CHART_AXIS_TEXT, ChartFrame } from './ChartFrame';
import { describeCategoryCounts, type CategoryCount } from './chartData';
import { colors } from './theme';

export type CategoryChartProps = { counts: readonly CategoryCount[]; title?: string };

const Y_AXIS_WIDTH = 28;

/** How many students reached each category, best first, with the count over each bar. */
export function CategoryChart({ counts, title = 'Distribusi kategori' }: CategoryChartProps) {
  const most = Math.max(1, ...counts.map((entry) => entry.count));
  const step = Math.ceil(most / Math.min(4, most));
  // One step more than the tallest bar leaves room for the count written over it.
  const sections = Math.ceil(most / step) + 1;
  return (
    <ChartFrame title={title} description={describeCategoryCounts(counts)} testID="category-chart">
      {(width) => {
        // The library sets the plot a little right of the axis labels; the slack keeps the last bar and its name in view.
        const plotWidth = width - Y_AXIS_WIDTH - 28;
        const slot = plotWidth / counts.length;
        return (
          <BarChart
            data={counts.map((entry) => ({
              value: entry.count,
              labelComponent: () => (
                <Text style={[CHART_AXIS_TEXT, styles.name, { width: slot }]} numberOfLines={2}>
                  {entry.label}
                </Text>
              ),
              frontColor: CATEGORY_COLORS[entry.category].strong,
              topLabelComponent: () => <Text style={[CHART_AXIS_TEXT, styles.count]}>{entry.count}</Text>,
            }))}
            // The library clips the labels at this width although it draws the plot a little right of the axis labels.
            width={plotWidth + 20}
            height={140}
            barWidth={slot * 0.5}
            spacing={slot * 0.5}
            initialSpacing={slot * 0.25}
            // Half a gap after the last bar, as before the first: its name's box then ends inside the chart.
            endSpacing={slot * 0.25}
            maxValue={step * sections}
            stepValue={step}
            noOfSections={sections}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            yAxisTextStyle={CHART_AXIS_TEXT}
            // The library widens a label by the gap and shifts it back by half of it: a label as wide as the bar
            // gives a name centred under it, as wide as the bar's slot, on up to two lines.
            labelWidth={slot * 0.5}
            xAxisTextNumberOfLines={2}
            xAxisLabelsHeight={34}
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

const styles = StyleSheet.create({
  count: { textAlign: 'center', color: colors.text },
  // A touch smaller than the axis numbers, so "Bimbingan" fits its slot on a phone.
  name: { textAlign: 'center', fontSize: 10, letterSpacing: -0.2 },
});
