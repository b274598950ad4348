import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from './Button';
import { Card } from './Card';
import { FormMessage } from './FormMessage';
import { Screen } from './Screen';
import { colors, spacing, typography } from './theme';

export type FormScreenProps = {
  title: string;
  lead: string;
  /** The fields, in the card above the refusal and the submit button. */
  children: ReactNode;
  submitError: string;
  submitTitle: string;
  isSubmitting: boolean;
  onSubmit: () => void;
};

/** A screen that is one form: its heading, a lead line, and a card that ends in the refusal and the submit button. */
export function FormScreen({ title, lead, children, submitError, submitTitle, isSubmitting, onSubmit }: FormScreenProps) {
  return (
    <Screen keyboard>
      <Text role="heading" style={styles.heading}>
        {title}
      </Text>
      <Text style={styles.lead}>{lead}</Text>
      <Card style={styles.card}>
        {children}
        <FormMessage error={submitError} />
        <Button title={isSubmitting ? 'Menyimpan...' : submitTitle} loading={isSubmitting} onPress={onSubmit} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { ...typography.title, color: colors.text },
  lead: { ...typography.body, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.xl },
  card: { gap: spacing.lg },
});
