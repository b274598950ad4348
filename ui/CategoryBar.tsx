import { StyleSheet, View } from 'react-native';
import { CATEGORY_COLORS } from './ChartFrame';
import { describeCategoryCounts, type CategoryCount } from './chartData';
import { colors, radius } from './theme';

/** `label`: what is counted (an indicator's name); the counts are read out after it. */
export type CategoryBarProps = { counts: readonly CategoryCount[]; label: string };

/** One bar split by category, best first: a small chart of a distribution that reads its counts out. */
export function CategoryBar({ counts, label }: CategoryBarProps) {
  const total = counts.reduce((sum, entry) => sum + entry.count, 0);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={`${label}. ${describeCategoryCounts(counts)}`} style={styles.track}>
      {total > 0
        ? counts.map((entry) =>
            entry.count > 0 ? <View key={entry.category} style={{ flex: entry.count, backgroundColor: CATEGORY_COLORS[entry.category].strong }} /> : null,
          )
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', height: 10, borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colors.surfaceMuted },
});
