import { EmptyState, Screen } from '../../ui';

export function NewAssessmentScreen() {
  return (
    <Screen>
      <EmptyState title="Segera tersedia" message="Layar ini sedang disiapkan." />
    </Screen>
  );
}
