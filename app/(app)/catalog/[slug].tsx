import { EmptyState, Screen } from '../../../ui';

export default function InstrumentDetailScreen() {
  return (
    <Screen>
      <EmptyState title="Segera tersedia" message="Layar ini sedang disiapkan." />
    </Screen>
  );
}
