// The chart library's part of the charts. It is heavy (the library and its SVG layer), so the chart components load
// this module on demand: the web app's first screens then start without it.
import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import Svg, { Circle, G, Line, Polyline, Rect } from 'react-native-svg';
import { CATEGORY_COLORS, CHART_AXIS_TEXT } from './ChartFrame';
import { CATEGORY_BANDS, progressTimeAxis, type CategoryCount, type HistogramBin, type ProgressSeries } from './chartData';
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

const PLOT_HEIGHT = 180;
const EDGE = 18;

/** The axis names 0, 100 and where each category begins. */
const Y_VALUES = [...new Set([0, ...CATEGORY_BANDS.map((band) => band.from), 100])].sort((a, b) => a - b);

export type ProgressDrawingProps = { series: ProgressSeries; width: number; lineColor: (index: number) => string };

const DATE_LABEL_WIDTH = 72;
const DATE_LABEL_HEIGHT = 18;
// Room above the top band and below the x axis for a dot drawn on 100 or on 0.
const DOT_RADIUS = 4;

/**
 * Final scores over a time axis: each result sits at its date, so a gap of months looks like one. The bands
 * and lines are drawn in SVG by hand (the chart library spaces its labels evenly whatever the points do);
 * the axis texts are the app's own texts laid over the drawing.
 */
export function ProgressDrawing({ series, width, lineColor }: ProgressDrawingProps) {
  const left = PROGRESS_Y_AXIS_WIDTH + EDGE;
  const right = Math.max(left + 1, width - EDGE);
  const top = DOT_RADIUS;
  const bottom = top + PLOT_HEIGHT;
  const yOf = (score: number) => bottom - (Math.min(100, Math.max(0, score)) / 100) * PLOT_HEIGHT;
  const axis = progressTimeAxis(series.dates, left, right, DATE_LABEL_WIDTH);
  return (
    <View style={{ width, height: bottom + DOT_RADIUS + DATE_LABEL_HEIGHT }}>
      <Svg width={width} height={bottom + DOT_RADIUS}>
        {CATEGORY_BANDS.map((band) => (
          <Rect
            key={band.category}
            x={PROGRESS_Y_AXIS_WIDTH}
            y={yOf(Math.min(100, band.to))}
            width={width - PROGRESS_Y_AXIS_WIDTH}
            height={yOf(band.from) - yOf(Math.min(100, band.to))}
            fill={CATEGORY_COLORS[band.category].soft}
          />
        ))}
        <Line x1={PROGRESS_Y_AXIS_WIDTH} x2={width} y1={bottom} y2={bottom} stroke={colors.borderStrong} strokeWidth={1} />
        {series.lines.map((line, lineIndex) => {
          const placed = line.values.flatMap((value, index) => (value === null ? [] : [{ x: axis.xs[index], y: yOf(value) }]));
          return (
            <G key={line.instrumentId}>
              {placed.length > 1 ? (
                <Polyline
                  points={placed.map((point) => `${point.x},${point.y}`).join(' ')}
                  fill="none"
                  stroke={lineColor(lineIndex)}
                  strokeWidth={2}
                />
              ) : null}
              {placed.map((point, index) => (
                <Circle key={index} cx={point.x} cy={point.y} r={DOT_RADIUS} fill={lineColor(lineIndex)} />
              ))}
            </G>
          );
        })}
      </Svg>
      {Y_VALUES.map((value) => (
        <Text key={value} style={[CHART_AXIS_TEXT, styles.yLabel, { top: yOf(value) - 7 }]}>
          {value}
        </Text>
      ))}
      {axis.labels.map((label) => (
        <Text
          key={`${label.text}-${label.x}`}
          numberOfLines={1}
          style={[CHART_AXIS_TEXT, styles.xLabel, { top: bottom + DOT_RADIUS + 2, left: label.x - DATE_LABEL_WIDTH / 2 }]}
        >
          {label.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  count: { textAlign: 'center', color: colors.text },
  yLabel: { position: 'absolute', left: 0, width: PROGRESS_Y_AXIS_WIDTH - 4, textAlign: 'right' },
  xLabel: { position: 'absolute', width: DATE_LABEL_WIDTH, textAlign: 'center' },
  // A touch smaller than the axis numbers, so "Bimbingan" fits its slot on a phone.
  name: { textAlign: 'center', fontSize: 10, letterSpacing: -0.2 },
});
