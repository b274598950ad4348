/*
 * Draws step 2 of the wizard: a search box, a group filter and a radio list from which one
 * instrument is picked. It keeps no state of its own; the filter and the chosen slug come in as
 * props, and typing, filtering and tapping go back out through the callbacks. The filter feeds the
 * arguments of the list query, while the choice is held apart from the list, so narrowing the list
 * does not undo it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useInstruments } from '../../data';
import {
  Badge,
  Button,
  GroupFilter,
  groupLabel,
  groupOfFilter,
  QueryState,
  spacing,
  TextField,
  twoDigits,
  type GroupFilterValue,
} from '../../ui';
import { ChoiceCard, wizardStyles, WizardStepScreen } from './WizardParts';

/** The search box and group of the instrument list; the screen keeps them, so a way back and forth finds them as left. */
export type InstrumentFilter = { search: string; group: GroupFilterValue };

type InstrumentStepProps = {
  filter: InstrumentFilter;
  onFilterChange: (filter: InstrumentFilter) => void;
  /**
   * An empty string means nothing is chosen yet, and it is what keeps "Lanjut" disabled.
   */
  instrumentSlug: string;
  onChoose: (slug: string) => void;
  onBack: () => void;
  onNext: () => void;
};

export function InstrumentStep({ filter, onFilterChange, instrumentSlug, onChoose, onBack, onNext }: InstrumentStepProps) {
  // Only the query gets the trimmed text; the field shows the raw text, so a space typed between
  // two words is not swallowed. "  LARI " is searched as "LARI", and a box of blanks becomes
  // undefined instead of an empty search.
  const trimmedSearch = filter.search.trim();
  const instrumentsQuery = useInstruments({ q: trimmedSearch || undefined, group: groupOfFilter(filter.group) });
  // There is no data until the query answers, so the list is drawn empty beside the loading state.
  const instruments = instrumentsQuery.data?.data ?? [];
  return (
    <WizardStepScreen
      step={2}
      buttons={
        <>
          <Button title="Kembali" variant="ghost" fullWidth={false} onPress={onBack} />
          <Button title="Lanjut" fullWidth={false} style={styles.grow} disabled={instrumentSlug === ''} onPress={onNext} />
        </>
      }
    >
      <View style={styles.filters}>
        <TextField
          placeholder="Cari instrumen"
          autoCapitalize="none"
          autoCorrect={false}
          value={filter.search}
          onChangeText={(search) => onFilterChange({ ...filter, search })}
        />
        <GroupFilter value={filter.group} onChange={(group) => onFilterChange({ ...filter, group })} />
      </View>
      <QueryState query={instrumentsQuery} loading="Memuat instrumen..." />
      <View style={styles.list}>
        {instruments.map((instrument, index) => {
          // With a filter on, it may be that no row matches the chosen slug; "Lanjut" looks at the
          // slug alone and stays usable.
          const isChosen = instrument.slug === instrumentSlug;
          // A group without a label is shown by its raw code, both on the card and in its
          // accessibility label.
          const group = groupLabel(instrument.group) ?? instrument.group;
          return (
            <ChoiceCard
              key={instrument.slug}
              role="radio"
              isChosen={isChosen}
              label={`Instrumen ${instrument.name}, ${group}`}
              onPress={() => onChoose(instrument.slug)}
            >
              <Text style={[styles.position, isChosen ? styles.onChosen : null]}>{twoDigits(index + 1)}</Text>
              <View style={styles.grow}>
                <Text style={styles.choiceTitle}>{instrument.name}</Text>
                <Text style={[styles.choiceLine, isChosen ? styles.onChosen : null]}>{group}</Text>
              </View>
              {isChosen ? <Badge label="Dipilih" tone="success" /> : null}
            </ChoiceCard>
          );
        })}
      </View>
    </WizardStepScreen>
  );
}

const styles = StyleSheet.create({
  ...wizardStyles,
  filters: { gap: spacing.md, marginBottom: spacing.lg },
});
