import { Component, Suspense, useState, type ReactNode } from 'react';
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
          <DrawingFailure height={drawingHeight}>
            <Suspense fallback={<View style={{ height: drawingHeight }} />}>
              {width > 0 ? children(width) : <View style={{ height: drawingHeight }} />}
            </Suspense>
          </DrawingFailure>
        </View>
      </View>
    </View>
  );
}

export const DRAWING_FAILED = 'Grafik tidak dapat dimuat.';

/**
 * A drawing that cannot load (its part of the app not fetched before the network went, where no offline copy exists)
 * leaves a note in its place; the rest of the screen, and the numbers the chart is named by, stay.
 */
class DrawingFailure extends Component<{ height: number; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.failed, { height: this.props.height }]}>
        <Text style={styles.failedText}>{DRAWING_FAILED}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', justifyContent: 'center' },
  failedText: { ...typography.label, color: colors.textMuted },
  frame: { gap: spacing.sm },
  title: { ...typography.label, color: colors.text },
  drawing: { width: '100%', overflow: 'hidden' },
});
