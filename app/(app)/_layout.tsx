/*
 * Guards the signed-in area and sets up its stack of screens. The layout subscribes to the session
 * status and renders either a redirect to the login page or the stack, whose screens come from one
 * table that decides header, title and presentation.
 */
import { Redirect, Stack, useRouter } from 'expo-router';
import { useAuthStore } from '../../data';
import { colors, fonts, HeaderBackButton } from '../../ui';
import { goBackOr, parentHref } from '../../screens/navigation/routes';

/**
 * Each name is a route path relative to this folder and is also what parentHref receives, so
 * renaming a route file means changing both. An entry without a title shows no header, which
 * leaves the tabs without a second bar; one without modal opens as a card.
 */
const STACK_ENTRIES: Array<{ name: string; title?: string; modal?: boolean }> = [
  { name: '(tabs)' },
  { name: 'classes/[id]', title: 'Detail kelas' },
  { name: 'students/[id]/progress', title: 'Perkembangan siswa' },
  { name: 'class-form', title: 'Kelas', modal: true },
  { name: 'student-form', title: 'Siswa', modal: true },
  { name: 'import-students', title: 'Impor Excel', modal: true },
  { name: 'catalog/index', title: 'Katalog' },
  { name: 'catalog/[slug]', title: 'Instrumen' },
  { name: 'assessments/new', title: 'Asesmen baru' },
  { name: 'assessments/[id]/index', title: 'Input nilai' },
  { name: 'assessments/[id]/results', title: 'Hasil asesmen' },
  { name: 'assessments/[id]/join-cards', title: 'Kartu gabung' },
  { name: 'stations/[id]', title: 'Pos saya' },
  { name: 'admin/users', title: 'Kelola pengguna' },
];

export default function AppLayout() {
  const status = useAuthStore((state) => state.status);
  const router = useRouter();
  // Any status other than 'authenticated' redirects, so losing the session while a screen is open
  // replaces the whole stack. The hooks stay above this return because React needs them called in
  // the same order on each render.
  if (status !== 'authenticated') return <Redirect href="/login" />;
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: colors.background },
        headerTintColor: colors.primary,
        headerShadowVisible: false,
        headerTitleAlign: 'center',
        headerBackTitle: 'Kembali',
        headerTitleStyle: { fontFamily: fonts.bodySemiBold, fontSize: 17, fontWeight: '600', color: colors.text },
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      {STACK_ENTRIES.map(({ name, title, modal }) => (
        <Stack.Screen
          key={name}
          name={name}
          options={({ route }) =>
            title === undefined
              ? { headerShown: false }
              : {
                  title,
                  presentation: modal ? 'modal' : 'card',
                  headerBackVisible: false,
                  // Stands in for the built-in back button, hidden above. The target is worked out
                  // on press from the entry's name and this screen's own params, such as the id of
                  // classes/[id].
                  headerLeft: ({ tintColor }) => (
                    <HeaderBackButton
                      tintColor={tintColor}
                      onPress={() =>
                        goBackOr(router, parentHref(name, route.params as Record<string, string | string[] | undefined> | undefined))
                      }
                    />
                  ),
                }
          }
        />
      ))}
    </Stack>
  );
}
