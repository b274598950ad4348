import { EmptyState, Screen } from '../../ui';

export function CatalogScreen() {
  return (
    <Screen>
      <EmptyState title="Segera tersedia" message="Layar ini sedang disiapkan." />
    </Screen>
  );
}
