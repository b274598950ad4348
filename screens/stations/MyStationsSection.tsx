/*
 * Lists the signed-in teacher's stations together with the invitations still to be answered. The
 * section reads both lists through data hooks and puts invitations above stations. An invitation
 * row sends its answer itself and keeps its own error text, while a station row only reports a
 * press, which the section turns into navigation. Both kinds of row build a short array of lines
 * that serves the visible text and the accessibility label alike, and they share one set of styles
 * that picks out lines by position.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { stationEnded, stationScopeLine, type Invitation, type StationListItem, formatDate } from '../../rules';
import { errorMessage, useAnswerInvitation, useInvitations, useMyStations } from '../../data';
import { Badge, Button, colors, Glyph, radius, SectionLabel, spacing, StatusBadge, typography } from '../../ui';

/** An invitation to a station: who asks, for what, and the two answers. */
function InvitationRow({ invitation }: { invitation: Invitation }) {
  // One mutation serves both answers, so while either is pending Tolak is disabled and Terima
  // shows the loading state, even when Tolak was the button pressed.
  const answer = useAnswerInvitation();
  const [problem, setProblem] = useState<string | null>(null);
  // Clears the message of an earlier attempt before sending. The row does not remove itself after
  // an answer; it stays for as long as useInvitations returns the invitation.
  const onAnswer = (choice: 'accept' | 'decline') => {
    setProblem(null);
    answer.mutate({ assessorId: invitation.assessorId, answer: choice }, { onError: (failure) => setProblem(errorMessage(failure)) });
  };
  // The order matters: the scope line must stay third, because the rendering below gives index 2
  // the stronger text colour.
  const lines = [`${invitation.className} · ${formatDate(invitation.date)}`, `Diundang oleh ${invitation.leadName}`, stationScopeLine(invitation)];
  return (
    <View style={styles.row} role="group" aria-label={`Undangan: ${invitation.instrumentName}, ${lines.join(', ')}`}>
      <View style={styles.icon}>
        <Glyph name="mail-outline" size={18} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.title}>
          {invitation.instrumentName}
        </Text>
        <View style={styles.badge}>
          <Badge label="Undangan" tone="warning" />
        </View>
        {lines.map((line, index) => (
          <Text key={index} style={[styles.line, index === 2 ? styles.scope : null]}>
            {line}
          </Text>
        ))}
        <View style={styles.actions}>
          <Button title="Tolak" variant="ghost" fullWidth={false} disabled={answer.isPending} onPress={() => onAnswer('decline')} />
          <Button title="Terima" fullWidth={false} loading={answer.isPending} onPress={() => onAnswer('accept')} />
        </View>
        <View aria-live="polite" accessibilityLiveRegion="polite">
          {problem ? <Text style={styles.problem}>{problem}</Text> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The stations other teachers gave the signed-in teacher, and those they invited the teacher to, on the assessments
 * tab; absent for a teacher who has none. The stations are kept on the device, so the list stands on the field
 * without a signal; an invitation needs one to be answered.
 */
export function MyStationsSection() {
  const router = useRouter();
  // Data that has not arrived counts as an empty list, so the section shows no spinner or error of
  // its own, and one list can appear while the other is still loading or has failed.
  const stations = useMyStations().data?.stations ?? [];
  const invitations = useInvitations().data ?? [];
  // Has to stay below the hooks, which must run on every render even when nothing is shown.
  if (stations.length === 0 && invitations.length === 0) return null;
  // With two stations and one invitation the count reads "2 pos · 1 undangan"; without invitations
  // just "2 pos". Station rows are keyed by assessmentId, so the list must not hold two stations
  // of the same assessment.
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <SectionLabel>Pos saya</SectionLabel>
        <Text style={styles.count}>{invitations.length > 0 ? `${stations.length} pos · ${invitations.length} undangan` : `${stations.length} pos`}</Text>
      </View>
      {invitations.map((invitation) => (
        <InvitationRow key={invitation.assessorId} invitation={invitation} />
      ))}
      {stations.map((item) => (
        <StationRow key={item.assessmentId} item={item} onOpen={() => router.push(`/stations/${encodeURIComponent(item.assessmentId)}`)} />
      ))}
    </View>
  );
}

/** One station as a row: its test, class and date, the lead, what it covers, and why it ended where it has. */
export function StationRow({ item, onOpen }: { item: StationListItem; onOpen: () => void }) {
  // Falsy for a station that has not ended; otherwise it carries the badge label and the line of
  // explanation. The icon colours, the badge and the extra line all depend on this one value.
  const ended = stationEnded(item.state);
  const lines = [`${item.className} · ${formatDate(item.date)}`, `Guru utama: ${item.leadName}`, stationScopeLine(item)];
  // Pushed last so that it lands at index 3, the position styled in the danger colour. A running
  // station has three lines, an ended one four, and the scope line keeps index 2 in both.
  if (ended) lines.push(ended.line);
  // The label is read out as one comma-separated sentence: instrument, lines, then the ended
  // label. For a running station that label is undefined, and filter(Boolean) drops it so that no
  // stray comma is left at the end.
  return (
    <Pressable
      role="button"
      aria-label={[item.instrumentName, ...lines, ended?.label].filter(Boolean).join(', ')}
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={[styles.icon, ended ? styles.iconEnded : null]}>
        <Glyph name="flag-outline" size={18} color={ended ? colors.textMuted : colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.title}>
          {item.instrumentName}
        </Text>
        <View style={styles.badge}>
          {ended ? <Badge label={ended.label} tone={item.state === 'revoked' ? 'danger' : 'neutral'} /> : <StatusBadge status={item.status} />}
        </View>
        {lines.map((line, index) => (
          <Text key={index} style={[styles.line, index === 2 ? styles.scope : null, ended && index === 3 ? styles.ended : null]}>
            {line}
          </Text>
        ))}
      </View>
      <Glyph name="chevron-forward" size={18} color={colors.textSubtle} />
    </Pressable>
  );
}

/**
 * row, icon, texts and the line styles are shared by invitations and stations, so a change here
 * alters both. The icon's radius of 19 is half its 38 width, which makes it a circle. On the web,
 * minWidth 0 lets the text column shrink below the width of its content, so a long title wraps
 * instead of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginBottom: spacing.lg },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  count: { ...typography.label, color: colors.textMuted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 60,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primarySoft },
  iconEnded: { backgroundColor: colors.surfaceMuted },
  texts: { flex: 1, minWidth: 0, gap: 1 },
  badge: { flexDirection: 'row', marginVertical: 4 },
  title: { ...typography.subheading, color: colors.text },
  line: { ...typography.small, fontSize: 13, color: colors.textMuted },
  scope: { color: colors.text },
  ended: { color: colors.danger },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  problem: { ...typography.small, color: colors.danger },
});
