import { lazy } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChartFrame } from './ChartFrame';
import { describeProgress, progressSeries, type ProgressPoint } from './chartData';
import { colors, spacing, typography } from './theme';

export type ProgressChartProps = { points: readonly ProgressPoint[]; title?: string };

const LINE_COLORS = [colors.text, colors.primary, '#C77C02', colors.info, colors.success] as const;

// As tall as the library draws this chart, so nothing moves when the drawing replaces its placeholder.
const DRAWING_HEIGHT = 206;

// The chart library is loaded with the first chart drawn, not with the app.
const ProgressDrawing = lazy(() => import('./chartDrawings').then((drawings) => ({ default: drawings.ProgressDrawing })));

/** Final scores by date, one line per instrument, over the four category bands. */
export function ProgressChart({ points, title = 'Nilai akhir menurut tanggal' }: ProgressChartProps) {
  const series = progressSeries(points);
  const lineColor = (index: number) => LINE_COLORS[index % LINE_COLORS.length];
  return (
    <View style={styles.column}>
      <ChartFrame title={title} description={describeProgress(points)} testID="progress-chart" drawingHeight={DRAWING_HEIGHT}>
        {(width) => <ProgressDrawing series={series} width={width} lineColor={lineColor} />}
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
