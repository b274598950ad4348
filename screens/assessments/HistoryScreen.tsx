/*
 * Shows past assessments, narrowed by a search text and a status, and opens the one that is
 * pressed. The two inputs are local state; together they form the filter that useAssessments
 * fetches by, with the text passing through a debounce first. The query's answer feeds both the
 * loading, error and empty notice and the rows beneath it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useAssessments } from '../../data';
import {
  ListRow,
  PageHeader,
  QueryState,
  Screen,
  SectionLabel,
  Select,
  spacing,
  StatusBadge,
  TextField,
  useDebouncedValue,
} from '../../ui';
import {
  assessmentAddress,
  assessmentSubtitle,
  HISTORY_STATUS_OPTIONS,
  historyFilter,
  historyRowIcon,
  isHistoryStatusFilter,
  type HistoryStatusFilter,
} from './assessmentLists';

export function HistoryScreen() {
  const router = useRouter();
  // Holds the text as typed, so the box follows each keystroke. The query gets the debounced copy
  // instead, which spares a request per letter.
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<HistoryStatusFilter>('all');
  // Every combination is its own query: one seen within the fresh time shows at once from the cache.
  const listQuery = useAssessments(historyFilter(useDebouncedValue(search), status));
  // Until a first answer arrives there is no data, and the empty list keeps the row mapping below
  // valid. After a failed refetch the held rows are still here and are drawn under the error.
  const assessments = listQuery.data?.data ?? [];

  return (
    <Screen>
      <PageHeader title="Riwayat" subtitle="Telusuri pengukuran lama, buka hasil final, atau lanjutkan draf." />

      <View style={styles.filters}>
        <TextField
          placeholder="Cari nama instrumen"
          autoCapitalize="none"
          autoCorrect={false}
          value={search}
          onChangeText={setSearch}
        />
        <View style={styles.statusFilter}>
          <SectionLabel>Status</SectionLabel>
          <Select
            value={status}
            options={HISTORY_STATUS_OPTIONS}
            onChange={(value) => {
              // The guard narrows the value from the Select to a known status filter. Without it,
              // setStatus would not accept the value's wider type, and an unknown one would end up
              // in the query.
              if (isHistoryStatusFilter(value)) setStatus(value);
            }}
          />
        </View>
      </View>

      <View style={styles.list}>
        <QueryState
          query={listQuery}
          loading="Memuat riwayat..."
          isEmpty={assessments.length === 0}
          empty={{ title: 'Riwayat kosong', message: 'Belum ada asesmen yang cocok dengan filter ini.' }}
        />
        {assessments.map((item) => (
          <ListRow
            key={item.id}
            icon={historyRowIcon(item.status)}
            title={item.instrumentName}
            titleLines={2}
            subtitle={assessmentSubtitle(item)}
            accessory={<StatusBadge status={item.status} />}
            onPress={() => router.push(assessmentAddress(item))}
          />
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  filters: { gap: spacing.md, marginBottom: spacing.lg },
  statusFilter: { gap: spacing.sm },
  list: { gap: spacing.sm, marginBottom: spacing.lg },
});
