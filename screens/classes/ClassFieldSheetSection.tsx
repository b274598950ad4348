/*
 * Lets the teacher pick an instrument and hands the class and that instrument to the button for
 * the printed sheet. The group filter decides which instruments are fetched, the fetched list
 * becomes the options, and the pick reaches the button once it is among them and the class has
 * students.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useInstruments } from '../../data';
import { FieldSheetButton } from '../sheet/FieldSheetButton';
import { Card, colors, GroupFilter, groupOfFilter, SectionLabel, Select, spacing, typography, type GroupFilterValue } from '../../ui';

/**
 * The paper sheet for an assessment not yet opened: the class's students, one box per indicator of the chosen
 * instrument, to fill in on the field and type in afterwards.
 */
export function ClassFieldSheetSection({ classId, studentCount }: { classId: string; studentCount: number }) {
  const [group, setGroup] = useState<GroupFilterValue>('tksi');
  const [instrumentId, setInstrumentId] = useState('');
  const instruments = useInstruments({ group: groupOfFilter(group) });
  // The option value is the slug, so `instrumentId` holds a slug throughout.
  const options = (instruments.data?.data ?? []).map((instrument) => ({ value: instrument.slug, label: instrument.name }));
  // A pick counts only while the current list contains it. After a switch to a group without it,
  // `chosen` is empty and the button gets a null target; on switching back the kept pick applies
  // again.
  const chosen = options.some((option) => option.value === instrumentId) ? instrumentId : '';

  return (
    <View style={styles.section}>
      <SectionLabel>Lembar lapangan</SectionLabel>
      <Card style={styles.card}>
        <Text style={styles.lead}>
          Cetak daftar siswa kelas ini dengan kotak isian per indikator, untuk dicatat di lapangan lalu diketik kemudian.
        </Text>
        <GroupFilter value={group} onChange={setGroup} />
        {options.length > 0 ? <Select label="Instrumen" value={chosen} options={options} onChange={setInstrumentId} /> : null}
        <FieldSheetButton target={chosen && studentCount > 0 ? { classId, instrumentId: chosen } : null} />
        {studentCount === 0 ? <Text style={styles.lead}>Tambahkan siswa terlebih dahulu.</Text> : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xl, gap: spacing.sm },
  card: { gap: spacing.md },
  lead: { ...typography.small, color: colors.textMuted },
});
