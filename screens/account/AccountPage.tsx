import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Link, type Href } from 'expo-router';
import { Card, colors, fonts, PageHeader, radius, Screen, spacing, typography } from '../../ui';

/** A link under the form, with an optional question before it ("Belum punya akun?" Daftar). */
export type AccountLink = { href: Href; label: string; lead?: string };

export type AccountPageProps = {
  title: string;
  subtitle: string;
  /** The sign-in page opens with the brand mark and a centred heading. */
  branded?: boolean;
  /** The form, laid out in the page's one card. */
  children: ReactNode;
  links: AccountLink[];
  /** A note kept at the bottom of the page. */
  note?: string;
};

/** The one layout of the signed-out pages: heading, the form in a card, the links, and a closing note. */
export function AccountPage({ title, subtitle, branded = false, children, links, note }: AccountPageProps) {
  return (
    <Screen keyboard>
      {branded ? (
        <View style={styles.brandedTop}>
          <View style={styles.logo}>
            <Text style={styles.logoText}>TAVU</Text>
          </View>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      ) : (
        <View style={styles.top}>
          <PageHeader title={title} subtitle={subtitle} />
        </View>
      )}

      <Card style={styles.card}>{children}</Card>

      <View style={styles.links}>
        {links.map((link) =>
          link.lead ? (
            <View key={link.label} style={styles.row}>
              <Text style={styles.rowText}>{link.lead}</Text>
              <Link href={link.href} style={styles.link}>
                {link.label}
              </Link>
            </View>
          ) : (
            <Link key={link.label} href={link.href} style={styles.link}>
              {link.label}
            </Link>
          ),
        )}
      </View>

      {note ? (
        <View style={styles.bottom}>
          <Text style={styles.note}>{note}</Text>
        </View>
      ) : null}
    </Screen>
  );
}

/** The placeholder of every email field on these pages. */
export const EMAIL_PLACEHOLDER = 'guru@sekolah.sch.id';

const styles = StyleSheet.create({
  top: { marginTop: spacing.xl },
  brandedTop: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.xl, marginBottom: spacing.xl },
  logo: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceInk,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  logoText: { color: colors.textInverse, fontFamily: fonts.bodyBold, fontSize: 17, fontWeight: '700', letterSpacing: 0.4 },
  title: { ...typography.heading, fontSize: 28, lineHeight: 34, color: colors.text, textAlign: 'center' },
  subtitle: { ...typography.body, color: colors.textMuted, textAlign: 'center', maxWidth: 360 },
  card: { gap: spacing.lg },
  links: { alignItems: 'center', marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rowText: { ...typography.small, color: colors.textMuted },
  link: { ...typography.small, fontFamily: fonts.bodySemiBold, fontWeight: '600', color: colors.primary, paddingVertical: spacing.md },
  bottom: { flexGrow: 1, justifyContent: 'flex-end', marginTop: spacing.xxl },
  note: { ...typography.small, fontSize: 13, lineHeight: 18, color: colors.textSubtle, textAlign: 'center' },
});
