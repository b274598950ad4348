/*
 * Draws one row of a list: an optional icon, a title with an optional subtitle, then a value, an
 * accessory and a chevron. The inner content is built once and then wrapped in a plain View or,
 * when onPress is given, in a Pressable acting as a button. Both wrappers share the same container
 * and row styles, so a static row and a pressable one line up.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph } from './Glyph';
import type { IconName } from './icons';
import { colors, radius, spacing, typography } from './theme';

export type ListRowProps = {
  icon?: IconName;
  title: string;
  subtitle?: string;
  value?: string;
  /**
   * Drawn between the value and the chevron. Its text does not enter the label of a pressable row,
   * so anything it says must also be in the title, subtitle or value to be part of that label.
   */
  accessory?: ReactNode;
  onPress?: () => void;
  showChevron?: boolean;
  tone?: 'default' | 'danger';
  /** Lines the title may take before it is cut; long names that tell rows apart need two. */
  titleLines?: number;
};

export function ListRow({
  icon,
  title,
  subtitle,
  value,
  accessory,
  onPress,
  showChevron,
  tone = 'default',
  titleLines = 1,
}: ListRowProps) {
  const isDanger = tone === 'danger';
  // An explicit showChevron wins, even false on a pressable row; left undefined, the chevron
  // follows the presence of onPress.
  const hasChevron = showChevron ?? onPress !== undefined;
  const content = (
    <>
      {icon ? (
        <View style={[styles.iconCircle, { backgroundColor: isDanger ? colors.dangerSoft : colors.primarySoft }]}>
          <Glyph name={icon} size={18} color={isDanger ? colors.danger : colors.primary} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text numberOfLines={titleLines} style={[styles.title, isDanger ? styles.titleDanger : null]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={2} style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {value ? <Text style={styles.value}>{value}</Text> : null}
      {accessory}
      {hasChevron ? <Glyph name="chevron-forward" size={18} color={colors.textSubtle} /> : null}
    </>
  );

  // A row without an action gets no button role, so it is not presented as something to press.
  if (!onPress) {
    return (
      <View style={styles.container}>
        <View style={styles.row}>{content}</View>
      </View>
    );
  }
  // Empty parts are dropped from the label: title "Ani", no subtitle and value "85" give "Ani,
  // 85".
  return (
    <Pressable
      role="button"
      // The value is shown in the row, so it is part of what the row is called.
      aria-label={[title, subtitle, value].filter(Boolean).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.container, pressed ? styles.pressed : null]}
    >
      <View style={styles.row}>{content}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  row: {
    minHeight: 60,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  pressed: { opacity: 0.7 },
  iconCircle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { ...typography.subheading, color: colors.text },
  titleDanger: { color: colors.danger },
  subtitle: { ...typography.small, fontSize: 13, color: colors.textMuted },
  value: { ...typography.small, color: colors.textMuted },
});
