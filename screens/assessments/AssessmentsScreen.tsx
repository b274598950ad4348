import { PageHeader, Screen } from '../../ui';

export function AssessmentsScreen() {
  return (
    <Screen>
      <PageHeader title="Varozod" subtitle="Siapkan pengukuran baru atau lanjutkan draf yang belum difinalisasi." />
    </Screen>
  );
}
