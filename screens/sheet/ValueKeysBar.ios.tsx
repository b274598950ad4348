import { InputAccessoryView, Keyboard, StyleSheet, View } from 'react-native';
import { Button, colors, spacing } from '../../ui';
import { moveToNextValue } from './focusedValueField';

/** The decimal keypad of iOS has no return key: this bar above it moves on or closes it. */
export const VALUE_KEYS_ID = 'tavu-value-keys';

export function ValueKeysBar() {
  return (
    <InputAccessoryView nativeID={VALUE_KEYS_ID}>
      <View style={styles.bar}>
        <Button title="Berikutnya" variant="ghost" fullWidth={false} onPress={moveToNextValue} />
        <Button title="Selesai" variant="ghost" fullWidth={false} onPress={() => Keyboard.dismiss()} />
      </View>
    </InputAccessoryView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.surfaceMuted,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
