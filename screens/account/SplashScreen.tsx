/*
 * Draws the brand mark, name, tagline and a spinner in the middle of the screen. It has no props,
 * state or timer, so whatever renders it decides when it appears and goes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, radius, spacing, typography } from '../../ui';

/** Shown while the stored session is restored. */
export function SplashScreen() {
  // The spinner's label is the only wording that says what is being waited for, and it is there
  // for screen readers; the visible text is all branding.
  return (
    <View style={styles.splash}>
      <View style={styles.logo}>
        <Text style={styles.logoText}>TAVU</Text>
      </View>
      <Text role="heading" style={styles.brand}>
        TAVU Varozod
      </Text>
      <Text style={styles.tagline}>Penilaian gerak yang terukur</Text>
      <ActivityIndicator color={colors.textSubtle} style={styles.spinner} aria-label="Memulihkan sesi" />
    </View>
  );
}

/**
 * flex: 1 makes the view fill its parent, without which justifyContent would have no spare height
 * to centre in.
 */
const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  logo: {
    width: 72,
    height: 72,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceInk,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  logoText: { color: colors.textInverse, fontFamily: fonts.bodyBold, fontSize: 18, fontWeight: '700', letterSpacing: 0.4 },
  brand: { ...typography.heading, color: colors.text, textAlign: 'center' },
  tagline: { ...typography.small, color: colors.textMuted, textAlign: 'center' },
  spinner: { marginTop: spacing.lg },
});
