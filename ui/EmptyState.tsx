/*
 * Draws an icon, a title and a message in the shared `stateColumn` layout, holding no state of its
 * own.
 */
import { Text, View } from 'react-native';
import { Glyph } from './Glyph';
import { Button } from './Button';
import { stateColumn } from './stateColumn';
import { colors } from './theme';

export type EmptyStateProps = { title: string; message: string; actionLabel?: string; onAction?: () => void };

/**
 * The button needs both `actionLabel` and `onAction`; with just one of them it is left out, so no
 * button appears without a text or without an effect.
 */
export function EmptyState({ title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <View style={stateColumn.column}>
      <View style={[stateColumn.iconCircle, { backgroundColor: colors.surfaceMuted }]}>
        <Glyph name="file-tray-outline" size={24} color={colors.textMuted} />
      </View>
      <Text style={stateColumn.title}>{title}</Text>
      <Text style={stateColumn.message}>{message}</Text>
      {actionLabel && onAction ? (
        <Button title={actionLabel} variant="secondary" fullWidth={false} onPress={onAction} style={stateColumn.action} />
      ) : null}
    </View>
  );
}
