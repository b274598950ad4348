import { Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { ScoreCategory } from '../rules';
import { colors, spacing, typography } from './theme';

export const CATEGORY_COLORS: Readonly<Record<ScoreCategory, { strong: string; soft: string }>> = {
  sangat_baik: { strong: colors.success, soft: colors.successSoft },
  baik: { strong: colors.info, soft: colors.infoSoft },
  // Amber rather than the badge's blue: beside "Baik" the two bands would otherwise read as one.
  cukup: { strong: '#B26A00', soft: '#FFF3DC' },
  perlu_bimbingan: { strong: colors.danger, soft: colors.dangerSoft },
};

export const CHART_AXIS_TEXT = { ...typography.label, fontSize: 11, lineHeight: 14, color: colors.textMuted } as const;

type ChartFrameProps = {
  title: string;
  /** What a screen reader says instead of the drawing: every number the chart shows. */
  description: string;
  testID?: string;
  /** How tall the drawing is: the room is kept while the width is measured and the drawing loads. */
  drawingHeight: number;
  children: (width: number) => ReactNode;
};

/**
 * A chart's title over its drawing, sized to the room it gets. The drawing is one image to screen readers,
 * named by the description, so they read the numbers instead of stepping through bars and axis labels.
 * The drawing may be loaded on demand: until it is there, an empty box of its height holds its place, and the
 * image already carries its description.
 */
export function ChartFrame({ title, description, testID, drawingHeight, children }: ChartFrameProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  return (
    <View style={styles.frame}>
      <Text style={styles.title}>{title}</Text>
      <View
        testID={testID}
        accessible
        accessibilityRole="image"
        accessibilityLabel={description}
        onLayout={onLayout}
        style={styles.drawing}
      >
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <Suspense fallback={<View style={{ height: drawingHeight }} />}>
            {width > 0 ? children(width) : <View style={{ height: drawingHeight }} />}
          </Suspense>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: spacing.sm },
  title: { ...typography.label, color: colors.text },
  drawing: { width: '100%', overflow: 'hidden' },
});
