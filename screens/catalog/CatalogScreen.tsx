/*
 * Shows the instrument catalog as groups of rows that can be searched and filtered. The typed
 * search and the chosen group are local state; each change alters the arguments of the query hook,
 * whose data is then split into groups for display. Pressing a row opens the detail route of that
 * instrument.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { useInstruments } from '../../data';
import {
  colors,
  GroupFilter,
  groupLabel,
  groupOfFilter,
  ListRow,
  OfflineNotice,
  PageHeader,
  QueryState,
  Screen,
  SectionLabel,
  spacing,
  SearchField,
  typography,
  type GroupFilterValue,
} from '../../ui';
import { catalogGroups } from './catalogGroups';

export function CatalogScreen() {
  const router = useRouter();
  const [search, setSearch] = useState('');
  const [groupFilter, setGroupFilter] = useState<GroupFilterValue>('all');
  const trimmedSearch = search.trim();
  // A search of blanks trims to '' and is passed as undefined, so it counts as no search, and '
  // lari ' asks for 'lari'. The field itself keeps the untrimmed text; feeding the trimmed value
  // back would swallow a space typed between two words.
  const instrumentsQuery = useInstruments({ q: trimmedSearch || undefined, group: groupOfFilter(groupFilter) });

  const result = instrumentsQuery.data;
  // The records sit one level down, beside the offline marker. Before there is data the fallback
  // gives catalogGroups an empty array instead of undefined.
  const groups = catalogGroups(result?.data ?? []);

  // The filters stand outside QueryState, so they stay in place while a new search loads and keep
  // what was typed. A group without a label shows its raw key, and the slug is encoded because it
  // becomes one segment of the path.
  return (
    <Screen>
      <PageHeader title="Katalog" subtitle="Indikator, norma, ambang kategori, dan sumber setiap instrumen." />
      {result?.offline ? <OfflineNotice cachedAt={result.offline.cachedAt} /> : null}

      <View style={styles.filters}>
        <SearchField placeholder="Cari nama instrumen" value={search} onChangeText={setSearch} />
        <View style={styles.groupFilter}>
          <SectionLabel>Kelompok materi</SectionLabel>
          <GroupFilter value={groupFilter} onChange={setGroupFilter} />
        </View>
      </View>

      <QueryState
        query={instrumentsQuery}
        loading="Memuat katalog..."
        isEmpty={groups.length === 0}
        empty={{ title: 'Tidak ada instrumen', message: 'Coba ubah kata kunci atau kelompok materi.' }}
      />

      {groups.map(({ group, instruments }) => (
        <View key={group} style={styles.group}>
          <View style={styles.groupHeader}>
            <SectionLabel>{groupLabel(group) ?? group}</SectionLabel>
            <Text style={styles.count}>{`${instruments.length} instrumen`}</Text>
          </View>
          {instruments.map((instrument) => (
            <ListRow
              key={instrument.slug}
              icon="document-text-outline"
              title={instrument.name}
              // Names share long prefixes ("TKSI — …"): cut to one line, the rows would read alike.
              titleLines={2}
              subtitle={`Versi ${instrument.version}`}
              onPress={() => router.push(`/catalog/${encodeURIComponent(instrument.slug)}`)}
            />
          ))}
        </View>
      ))}
    </Screen>
  );
}

/**
 * The font size in count follows the spread because the later property wins; placed before it, a
 * size in typography.small would replace the 13.
 */
const styles = StyleSheet.create({
  filters: { gap: spacing.md, marginBottom: spacing.xl },
  groupFilter: { gap: spacing.sm },
  group: { gap: spacing.sm, marginBottom: spacing.xl },
  groupHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  count: { ...typography.small, fontSize: 13, color: colors.textMuted },
});
