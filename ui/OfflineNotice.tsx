/*
 * Draws a banner telling the user that the data on screen was stored earlier, with the date of
 * that copy formatted by formatDateWib. It makes no connectivity check; the caller decides when to
 * render it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formatDateWib } from '../rules';
import { colors, radius, spacing, typography } from './theme';

export type OfflineNoticeProps = { cachedAt: string };

export function OfflineNotice({ cachedAt }: OfflineNoticeProps) {
  // Grouping title and text as one accessible alert keeps them together for a screen reader.
  return (
    <View accessible role="alert" style={styles.banner}>
      <Text style={styles.title}>Mode offline</Text>
      <Text style={styles.text}>
        {`Menampilkan data tersimpan per ${formatDateWib(cachedAt)}. Sambungkan internet untuk memperbarui.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.accentSoft, borderRadius: radius.md, padding: spacing.lg, gap: 2, marginBottom: spacing.md },
  title: { ...typography.label, color: colors.accent },
  text: { ...typography.small, fontSize: 13, color: colors.text },
});
