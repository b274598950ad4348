import { EmptyState, Screen } from '../../ui';

export function AdminUsersScreen() {
  return (
    <Screen>
      <EmptyState title="Segera tersedia" message="Layar ini sedang disiapkan." />
    </Screen>
  );
}
