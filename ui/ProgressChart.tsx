import { StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import { CATEGORY_COLORS, CHART_AXIS_TEXT, ChartFrame } from './ChartFrame';
import { CATEGORY_BANDS, describeProgress, progressSeries, type ProgressPoint } from './chartData';
import { colors, spacing, typography } from './theme';

export type ProgressChartProps = { points: readonly ProgressPoint[]; title?: string };

const LINE_COLORS = [colors.text, colors.primary, '#C77C02', colors.info, colors.success] as const;
const Y_AXIS_WIDTH = 28;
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

/** Final scores by date, one line per instrument, over the four category bands. */
export function ProgressChart({ points, title = 'Nilai akhir menurut tanggal' }: ProgressChartProps) {
  const series = progressSeries(points);
  const lineColor = (index: number) => LINE_COLORS[index % LINE_COLORS.length];
  return (
    <View style={styles.column}>
      <ChartFrame title={title} description={describeProgress(points)} testID="progress-chart">
        {(width) => {
          const plotWidth = width - Y_AXIS_WIDTH - 4;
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
              yAxisLabelWidth={Y_AXIS_WIDTH}
              yAxisTextStyle={CHART_AXIS_TEXT}
              xAxisLabelTextStyle={CHART_AXIS_TEXT}
              xAxisLabelsHeight={16}
              yAxisThickness={0}
              xAxisColor={colors.borderStrong}
              disableScroll
            />
          );
        }}
      </ChartFrame>
      {series.lines.length > 1 ? (
        <View style={styles.legend}>
          {series.lines.map((line, index) => (
            <View key={line.instrumentId} style={styles.legendItem}>
              <View style={[styles.swatch, { backgroundColor: lineColor(index) }]} />
              <Text style={styles.legendText}>{line.instrumentName}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.sm },
  legend: { gap: spacing.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  swatch: { width: 14, height: 3, borderRadius: 2 },
  legendText: { ...typography.small, fontSize: 13, lineHeight: 18, color: colors.textMuted, flexShrink: 1 },
});
