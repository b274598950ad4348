import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors, radius, spacing, typography } from './theme';

export type DialogFrameProps = {
  title: string;
  visible?: boolean;
  /** Escape on the web, the back button on a phone. */
  onRequestClose: () => void;
  /** For a control inside that is named by the title. */
  titleId?: string;
  /** The element that describes the dialog beyond its title. */
  describedBy?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The in-app modal of the browser build: a dimmed backdrop, a card named by its heading, and what goes below it. */
export function DialogFrame({ title, visible = true, onRequestClose, titleId, describedBy, style, children }: DialogFrameProps) {
  const labelling = { 'aria-label': title, ...(describedBy ? { 'aria-describedby': describedBy } : {}) };
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onRequestClose} {...labelling}>
      <View style={styles.backdrop}>
        <View style={[styles.card, style]}>
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { ...typography.heading, color: colors.text },
});
