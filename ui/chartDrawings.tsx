// The chart library's part of the charts. It is heavy (the library and its SVG layer), so the chart components load
// this module on demand: the web app's first screens then start without it.
import { StyleSheet, Text } from 'react-native';
import { BarChart, LineChart } from 'react-native-gifted-charts';
import { CATEGORY_COLORS, CHART_AXIS_TEXT } from './ChartFrame';
import { CATEGORY_BANDS, type CategoryCount, type HistogramBin, type ProgressSeries } from './chartData';
import { colors } from './theme';

const CATEGORY_Y_AXIS_WIDTH = 28;
const HISTOGRAM_Y_AXIS_WIDTH = 24;
const PROGRESS_Y_AXIS_WIDTH = 28;

export type CategoryDrawingProps = { counts: readonly CategoryCount[]; width: number };

export function CategoryDrawing({ counts, width }: CategoryDrawingProps) {
  const most = Math.max(1, ...counts.map((entry) => entry.count));
  const step = Math.ceil(most / Math.min(4, most));
  // One step more than the tallest bar leaves room for the count written over it.
  const sections = Math.ceil(most / step) + 1;
  // The library sets the plot a little right of the axis labels; the slack keeps the last bar and its name in view.
  const plotWidth = width - CATEGORY_Y_AXIS_WIDTH - 28;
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
      yAxisLabelWidth={CATEGORY_Y_AXIS_WIDTH}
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
}

export type HistogramDrawingProps = { bins: readonly HistogramBin[]; width: number };

export function HistogramDrawing({ bins, width }: HistogramDrawingProps) {
  const most = Math.max(1, ...bins.map((bin) => bin.count));
  const sections = Math.min(4, most);
  // The library sets the plot a little right of the axis labels; the slack keeps the last bar inside.
  const plotWidth = width - HISTOGRAM_Y_AXIS_WIDTH - 24;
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
      yAxisLabelWidth={HISTOGRAM_Y_AXIS_WIDTH}
      yAxisTextStyle={CHART_AXIS_TEXT}
      labelWidth={slot - 2}
      xAxisLabelTextStyle={{ ...CHART_AXIS_TEXT, width: slot, textAlign: 'center' }}
      yAxisThickness={0}
      xAxisColor={colors.borderStrong}
      rulesColor={colors.border}
      disableScroll
    />
  );
}

const STEP = 5;
const SECTIONS = 100 / STEP;
const PLOT_HEIGHT = 180;
const EDGE = 18;

/** Each step of 5 points is shaded with the category it belongs to, lowest first. */
const SECTION_COLORS = Array.from({ length: SECTIONS }, (_, index) => {
  const middle = index * STEP + STEP / 2;
  const band = CATEGORY_BANDS.find((candidate) => middle >= candidate.from && middle < candidate.to) ?? CATEGORY_BANDS[CATEGORY_BANDS.length - 1];
  return CATEGORY_COLORS[band.category].soft;
});
const Y_LABELS = Array.from({ length: SECTIONS + 1 }, (_, index) => {
  const value = index * STEP;
  // A blank label must still be a character: the library prints the step's number for an empty one.
  return value === 0 || value === 100 || CATEGORY_BANDS.some((band) => band.from === value) ? String(value) : ' ';
});

function shortDate(iso: string): string {
  const [year, month, day] = iso.split('-');
  return `${Number(day)}/${Number(month)}/${year.slice(2)}`;
}

export type ProgressDrawingProps = { series: ProgressSeries; width: number; lineColor: (index: number) => string };

export function ProgressDrawing({ series, width, lineColor }: ProgressDrawingProps) {
  const plotWidth = width - PROGRESS_Y_AXIS_WIDTH - 4;
  const count = series.dates.length;
  const gap = count > 1 ? (plotWidth - 2 * EDGE) / (count - 1) : 0;
  return (
    <LineChart
      dataSet={series.lines.map((line, lineIndex) => ({
        data: line.values.map((value, index) => ({
          value: value ?? undefined,
          label: series.lines.length > 0 && lineIndex === 0 ? shortDate(series.dates[index]) : undefined,
        })) as Array<{ value: number; label?: string }>,
        color: lineColor(lineIndex),
        dataPointsColor: lineColor(lineIndex),
        thickness: 2,
      }))}
      width={plotWidth}
      height={PLOT_HEIGHT}
      maxValue={100}
      noOfSections={SECTIONS}
      stepValue={STEP}
      yAxisLabelTexts={Y_LABELS}
      sectionColors={SECTION_COLORS}
      hideRules
      initialSpacing={count > 1 ? EDGE : plotWidth / 2}
      // With one point the spacing only sets the width of its date label.
      spacing={count > 1 ? gap : plotWidth / 2}
      endSpacing={0}
      dataPointsRadius={4}
      extrapolateMissingValues={false}
      yAxisLabelWidth={PROGRESS_Y_AXIS_WIDTH}
      yAxisTextStyle={CHART_AXIS_TEXT}
      xAxisLabelTextStyle={CHART_AXIS_TEXT}
      xAxisLabelsHeight={16}
      yAxisThickness={0}
      xAxisColor={colors.borderStrong}
      disableScroll
    />
  );
}

const styles = StyleSheet.create({
  count: { textAlign: 'center', color: colors.text },
  // A touch smaller than the axis numbers, so "Bimbingan" fits its slot on a phone.
  name: { textAlign: 'center', fontSize: 10, letterSpacing: -0.2 },
});
