import { EmptyState, Screen } from '../../ui';

export function InstrumentDetailScreen() {
  return (
    <Screen>
      <EmptyState title="Segera tersedia" message="Layar ini sedang disiapkan." />
    </Screen>
  );
}
