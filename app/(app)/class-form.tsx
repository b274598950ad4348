import { EmptyState, Screen } from '../../ui';

export default function ClassFormScreen() {
  return (
    <Screen>
      <EmptyState title="Segera tersedia" message="Layar ini sedang disiapkan." />
    </Screen>
  );
}
