import type { Href } from 'expo-router';

export const NOT_FOUND_TITLE = 'Halaman tidak ditemukan';

/** Address patterns and the screen titles they show, most specific first; "*" is one path segment. */
const PAGE_TITLES: ReadonlyArray<[pattern: string, title: string]> = [
  ['/', 'Kelas'],
  ['/assessments', 'Asesmen'],
  ['/history', 'Riwayat'],
  ['/profile', 'Profil'],
  ['/login', 'Masuk'],
  ['/register', 'Daftar'],
  ['/forgot-password', 'Lupa kata sandi'],
  ['/reset-password', 'Kata sandi baru'],
  ['/classes/*', 'Detail kelas'],
  ['/class-form', 'Kelas'],
  ['/student-form', 'Siswa'],
  ['/import-students', 'Impor Excel'],
  ['/catalog', 'Katalog'],
  ['/catalog/*', 'Instrumen'],
  ['/assessments/new', 'Asesmen baru'],
  ['/assessments/*', 'Input nilai'],
  ['/assessments/*/results', 'Hasil asesmen'],
  ['/assessments/*/join-cards', 'Kartu gabung'],
  ['/stations/*', 'Pos saya'],
  ['/admin/users', 'Kelola pengguna'],
  ['/gabung', 'Gabung ke pos'],
];

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function matches(pattern: string, path: string): boolean {
  const want = segments(pattern);
  const have = segments(path);
  return want.length === have.length && want.every((segment, index) => segment === '*' || segment === have[index]);
}

/** The title of the screen at an address (its path, without the query); unknown addresses are "not found". */
export function pageTitleFor(pathname: string): string {
  const exact = PAGE_TITLES.find(([pattern]) => !pattern.includes('*') && matches(pattern, pathname));
  const found = exact ?? PAGE_TITLES.find(([pattern]) => matches(pattern, pathname));
  return found ? found[1] : NOT_FOUND_TITLE;
}

type Params = Record<string, string | string[] | undefined>;

function param(params: Params | undefined, name: string): string {
  const value = params?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Where a stack screen's back arrow leads when there is no history to go back to: the screen it is
 * opened from in the app (a class's forms lead to that class, a class to the classes tab).
 */
export function parentHref(entry: string, params?: Params): Href {
  const classId = param(params, 'classId');
  switch (entry) {
    case 'class-form': {
      const id = param(params, 'id');
      return id ? `/classes/${id}` : '/';
    }
    case 'student-form':
    case 'import-students':
      return classId ? `/classes/${classId}` : '/';
    case 'catalog/index':
    case 'assessments/new':
    case 'assessments/[id]/index':
    case 'stations/[id]':
      return '/assessments';
    case 'catalog/[slug]':
      return '/catalog';
    case 'assessments/[id]/results':
    case 'assessments/[id]/join-cards': {
      const id = param(params, 'id');
      return id ? `/assessments/${id}` : '/assessments';
    }
    case 'admin/users':
      return '/profile';
    default:
      return '/';
  }
}

type BackRouter = { canGoBack: () => boolean; back: () => void; replace: (href: Href) => void };

/** Back where the teacher came from when there is history; otherwise up to the parent screen. */
export function goBackOr(router: BackRouter, fallbackHref: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallbackHref);
}
