import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from './theme';

export type AvatarProps = { initials: string; size?: 'md' | 'lg' };

/** A person's initials on a dark disc, beside the name that says the same to a screen reader. */
export function Avatar({ initials, size = 'md' }: AvatarProps) {
  return (
    <View style={[styles.disc, size === 'lg' ? styles.discLg : styles.discMd]} aria-hidden>
      <Text style={[styles.text, size === 'lg' ? styles.textLg : styles.textMd]}>{initials}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: colors.surfaceInk, alignItems: 'center', justifyContent: 'center' },
  discMd: { width: 44, height: 44, borderRadius: 22 },
  discLg: { width: 64, height: 64, borderRadius: 32 },
  text: { fontFamily: fonts.bodySemiBold, fontWeight: '600', color: colors.textInverse },
  textMd: { fontSize: 15 },
  textLg: { fontSize: 20 },
});
