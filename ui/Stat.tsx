/*
 * Shows one figure with its caption beneath it, coloured by tone and sized by size. The caption is
 * held to one line, while the figure has no such limit.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, typography } from './theme';

export type StatTone = 'default' | 'accent' | 'inverse';

export type StatProps = { value: string; label: string; tone?: StatTone; size?: 'md' | 'lg' };

const TONE_COLORS: Record<StatTone, { value: string; label: string }> = {
  default: { value: colors.text, label: colors.textMuted },
  accent: { value: colors.primary, label: colors.primary },
  inverse: { value: colors.textInverse, label: 'rgba(255, 255, 255, 0.6)' },
};

export function Stat({ value, label, tone = 'default', size = 'md' }: StatProps) {
  // A tone outside the table falls back to the default pair, so reading look.value below cannot
  // fail on undefined.
  const look = TONE_COLORS[tone] ?? TONE_COLORS.default;
  // "lg" keeps the font size of typography.stat, and "md" overrides it with 32 on a line of 36.
  return (
    <View style={styles.column}>
      <Text style={[styles.value, size === 'md' ? styles.valueMd : null, { color: look.value }]}>{value}</Text>
      <Text numberOfLines={1} style={[styles.label, { color: look.label }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 2 },
  value: { ...typography.stat },
  valueMd: { fontSize: 32, lineHeight: 36 },
  label: { ...typography.label },
});
