/*
 * Shows the classes as radio cards for the wizard's first step and lets the teacher go on once one
 * is picked. It keeps no state: a press reports the id through `onChoose`, and the card is marked
 * only when the parent passes that id back as `classId`. Loading and empty notices come from the
 * query state, shown above the list.
 */
import { Text, View } from 'react-native';
import type { ClassWithCount } from '../../rules';
import { Badge, Button, QueryState, twoDigits, type QueryStateView } from '../../ui';
import { ChoiceCard, wizardStyles as styles, WizardStepScreen } from './WizardParts';

type ClassStepProps = {
  classesQuery: QueryStateView;
  classes: readonly ClassWithCount[];
  /**
   * An empty string means nothing is chosen yet and keeps "Lanjut" disabled.
   */
  classId: string;
  onChoose: (classId: string) => void;
  onNext: () => void;
};

export function ClassStep({ classesQuery, classes, classId, onChoose, onNext }: ClassStepProps) {
  return (
    <WizardStepScreen
      step={1}
      buttons={<Button title="Lanjut" fullWidth={false} style={styles.grow} disabled={classId === ''} onPress={onNext} />}
    >
      <QueryState
        query={classesQuery}
        loading="Memuat kelas..."
        isEmpty={classes.length === 0}
        empty={{ title: 'Belum ada kelas', message: 'Tambahkan kelas terlebih dahulu sebelum membuat asesmen.' }}
      />
      <View style={styles.list}>
        {classes.map((item, index) => {
          // Compared by id, so the choice survives a reordered list, while the number on the card
          // is only its place: index 0 shows as 01.
          const isChosen = item.id === classId;
          return (
            <ChoiceCard
              key={item.id}
              role="radio"
              isChosen={isChosen}
              label={`Kelas ${item.name}, tingkat ${item.gradeLevel}, ${item.studentCount} siswa`}
              onPress={() => onChoose(item.id)}
            >
              <Text style={[styles.position, isChosen ? styles.onChosen : null]}>{twoDigits(index + 1)}</Text>
              <View style={styles.grow}>
                <Text style={styles.choiceTitle}>{item.name}</Text>
                <Text style={[styles.choiceLine, isChosen ? styles.onChosen : null]}>
                  {`Tingkat ${item.gradeLevel} · ${item.studentCount} siswa · ${item.academicYear}`}
                </Text>
              </View>
              {isChosen ? <Badge label="Dipilih" tone="success" /> : null}
            </ChoiceCard>
          );
        })}
      </View>
    </WizardStepScreen>
  );
}
