import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomActionBar, Card, colors, radius, Screen, SectionLabel, spacing, twoDigits, typography } from '../../ui';
import { STEP_TITLES, type WizardStep } from './newAssessmentRules';

const STEPS: readonly WizardStep[] = [1, 2, 3];

function WizardHeader({ step }: { step: WizardStep }) {
  return (
    <View style={styles.header}>
      <SectionLabel>{`Langkah ${step} dari 3`}</SectionLabel>
      <Text style={styles.stepNumber}>{twoDigits(step)}</Text>
      <Text role="heading" style={styles.stepTitle}>
        {STEP_TITLES[step]}
      </Text>
      <View style={styles.progress}>
        {STEPS.map((number) => {
          const isReached = number <= step;
          return (
            <View key={number} style={styles.progressItem}>
              <View style={[styles.progressBar, isReached ? styles.progressBarReached : null]} />
              <Text style={[styles.progressLabel, isReached ? styles.progressLabelReached : null]}>{twoDigits(number)}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

type ChoiceCardProps = {
  role: 'radio' | 'checkbox';
  isChosen: boolean;
  label: string;
  onPress: () => void;
  children: ReactNode;
};

/** A whole card that is one single-choice or check-box item; the chosen one is outlined and tinted. */
export function ChoiceCard({ role, isChosen, label, onPress, children }: ChoiceCardProps) {
  return (
    <Pressable
      role={role}
      aria-label={label}
      aria-checked={isChosen}
      onPress={onPress}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      <Card variant={isChosen ? 'accent' : 'paper'} rail={isChosen}>
        <View style={styles.choiceRow}>{children}</View>
      </Card>
    </Pressable>
  );
}

type WizardStepScreenProps = {
  step: WizardStep;
  /** The step's way back and its main button, kept in view at the bottom however long the step's list is. */
  buttons: ReactNode;
  /** What the bar shows above the buttons (the refusal of the last press), so it is read where it was pressed. */
  message?: ReactNode;
  children: ReactNode;
};

/**
 * One step's screen. Each step is its own component, so a new step brings a new scroll container that starts
 * at its top, not where the long list of the step before was left.
 */
export function WizardStepScreen({ step, buttons, message, children }: WizardStepScreenProps) {
  return (
    <Screen
      keyboard
      footer={
        <BottomActionBar width="form">
          {message}
          <View style={styles.stepButtons}>{buttons}</View>
        </BottomActionBar>
      }
    >
      <WizardHeader step={step} />
      {children}
    </Screen>
  );
}

/** The looks the three steps share: the list of choice cards and the lines inside a card. */
export const wizardStyles = StyleSheet.create({
  grow: { flex: 1 },
  list: { gap: spacing.sm },
  position: { ...typography.label, color: colors.textMuted, minWidth: 24 },
  choiceTitle: { ...typography.subheading, color: colors.text },
  choiceLine: { ...typography.small, fontSize: 13, color: colors.textMuted },
  // The muted grey reaches only 4.49:1 on the chosen card's tint; there the secondary lines take the body colour.
  onChosen: { color: colors.text },
});

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  header: { gap: 4, marginBottom: spacing.xl },
  stepNumber: { ...typography.display, color: colors.primary },
  stepTitle: { ...typography.heading, color: colors.text },
  progress: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  progressItem: { flex: 1, gap: 4 },
  // The border tone: the muted surface is all but the page's own colour, and the steps ahead would not show.
  progressBar: { height: 4, borderRadius: radius.pill, backgroundColor: colors.border },
  progressBarReached: { backgroundColor: colors.primary },
  progressLabel: { ...typography.label, fontSize: 12, color: colors.textSubtle },
  progressLabelReached: { color: colors.primary },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  stepButtons: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
