import { PageHeader, Screen } from '../../../ui';

export default function ClassesScreen() {
  return (
    <Screen>
      <PageHeader title="Kelas" subtitle="Ringkasan kelas dan peserta didik yang Anda ampu." />
    </Screen>
  );
}
