import { useRouter } from 'expo-router';
import { Button, PageHeader, Screen } from '../../ui';
import { NOT_FOUND_TITLE } from './routes';

/** Any address outside the route table: a way home instead of the framework's list of routes. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <Screen width="form">
      <PageHeader
        eyebrow="Alamat tidak dikenal"
        title={NOT_FOUND_TITLE}
        subtitle="Alamat ini tidak ada di TAVU Varozod. Mungkin tautannya salah ketik atau halamannya sudah dipindahkan."
      />
      <Button title="Ke daftar kelas" onPress={() => router.replace('/')} />
    </Screen>
  );
}
