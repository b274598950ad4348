import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { type StationListItem } from '../../rules';
import { useMyStations } from '../../data';
import { colors, SectionLabel, spacing, typography } from '../../ui';
import { StationRow } from './MyStationsSection';

/** A station that still takes values: neither ended by the lead or its time, nor on a finalized sheet. */
function isOpenStation(item: Pick<StationListItem, 'state' | 'status'>): boolean {
  return item.state === 'active' && item.status !== 'finalized';
}

/**
 * "Pos hari ini" at the top of the home tab: a co-teacher or helper teacher who came for a station finds it first,
 * before the classes they may not have. Absent while the teacher has no open station.
 */
export function TodayStationsSection() {
  const router = useRouter();
  const open = (useMyStations().data?.stations ?? []).filter(isOpenStation);
  if (open.length === 0) return null;
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <SectionLabel>Pos hari ini</SectionLabel>
        <Text style={styles.count}>{`${open.length} pos`}</Text>
      </View>
      {open.map((item) => (
        <StationRow key={item.assessmentId} item={item} onOpen={() => router.push(`/stations/${encodeURIComponent(item.assessmentId)}`)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginBottom: spacing.lg },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  count: { ...typography.label, color: colors.textMuted },
});
