/*
 * Checks the route helpers with tables of inputs and expected answers: the title for a path, the
 * parent a back arrow falls back to, and the choice between going back and replacing. The helpers
 * are called directly with plain values and a stub router, so nothing is rendered.
 */
import { goBackOr, pageTitleFor, parentHref } from './routes';

describe('pageTitleFor', () => {
  it.each([
    ['/', 'Kelas'],
    ['/classes/c1', 'Detail kelas'],
    ['/class-form', 'Kelas'],
    ['/assessments', 'Asesmen'],
    ['/assessments/new', 'Asesmen baru'],
    ['/assessments/a1', 'Input nilai'],
    ['/assessments/a1/results', 'Hasil asesmen'],
    ['/catalog/', 'Katalog'],
    ['/catalog/atletik-lari', 'Instrumen'],
    ['/stations/a1', 'Pos saya'],
    ['/login', 'Masuk'],
    ['/classes', 'Halaman tidak ditemukan'],
    ['/classes/c1/x', 'Halaman tidak ditemukan'],
    ['/nope', 'Halaman tidak ditemukan'],
  ])('%s is titled %s', (pathname, title) => {
    expect(pageTitleFor(pathname)).toBe(title);
  });
});

describe('parentHref', () => {
  it.each([
    { entry: 'classes/[id]', params: { id: 'c1' }, href: '/' },
    { entry: 'class-form', params: {}, href: '/' },
    { entry: 'class-form', params: { id: 'c1' }, href: '/classes/c1' },
    { entry: 'student-form', params: { classId: 'c1', studentId: 's1' }, href: '/classes/c1' },
    { entry: 'student-form', params: { classId: ['c1', 'c2'] }, href: '/' },
    { entry: 'import-students', params: { classId: 'c1' }, href: '/classes/c1' },
    { entry: 'catalog/[slug]', params: { slug: 'x' }, href: '/catalog' },
    { entry: 'assessments/[id]/results', params: { id: 'a1' }, href: '/assessments/a1' },
    { entry: 'stations/[id]', params: { id: 'a1' }, href: '/assessments' },
    { entry: 'admin/users', params: {}, href: '/profile' },
  ])('$entry with $params leads to $href', ({ entry, params, href }) => {
    // A parameter given more than once arrives as an array and counts as absent, which is why
    // classId ['c1', 'c2'] leads to '/'.
    expect(parentHref(entry, params)).toBe(href);
  });
});

describe('goBackOr', () => {
  it.each([
    { name: 'with history goes back', canGoBack: true, back: 1, replaced: [] },
    { name: 'without history goes to the parent', canGoBack: false, back: 0, replaced: [['/classes/c1']] },
  ])('$name', ({ canGoBack, back, replaced }) => {
    const router = { canGoBack: () => canGoBack, back: jest.fn(), replace: jest.fn() };
    goBackOr(router, '/classes/c1');
    expect(router.back).toHaveBeenCalledTimes(back);
    // Comparing the whole call list also proves that replace stayed untouched when history exists.
    expect(router.replace.mock.calls).toEqual(replaced);
  });
});
