/*
 * Draws a failed load as an alert with a fixed title, using the same `stateColumn` layout as the
 * empty state.
 */
import { Text, View } from 'react-native';
import { Glyph } from './Glyph';
import { Button } from './Button';
import { stateColumn } from './stateColumn';
import { colors } from './theme';

export type ErrorStateProps = { message?: string; onRetry?: () => void };

/**
 * An empty `message` falls back to the general sentence just as a missing one does. Without
 * `onRetry` there is no button, so the caller decides whether trying again is possible.
 */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    // Not one accessible unit: the retry button inside must stay reachable on its own.
    <View role="alert" style={stateColumn.column}>
      <View style={[stateColumn.iconCircle, { backgroundColor: colors.dangerSoft }]}>
        <Glyph name="alert-circle-outline" size={24} color={colors.danger} />
      </View>
      <Text style={stateColumn.title}>Data gagal dimuat</Text>
      <Text style={stateColumn.message}>{message || 'Terjadi kendala saat memuat data.'}</Text>
      {onRetry ? (
        <Button title="Coba lagi" variant="secondary" fullWidth={false} onPress={onRetry} style={stateColumn.action} />
      ) : null}
    </View>
  );
}
