import { PageHeader, Screen } from '../../ui';

export function HistoryScreen() {
  return (
    <Screen>
      <PageHeader title="Riwayat" subtitle="Telusuri pengukuran lama, buka hasil final, atau lanjutkan draf." />
    </Screen>
  );
}
