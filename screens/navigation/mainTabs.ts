import type { IconName } from '../../ui';

/** The app's four main screens: the tabs on a phone, the rail on a desk. */
export const MAIN_TABS: ReadonlyArray<{ name: string; href: string; title: string; icon: IconName; selectedIcon: IconName }> = [
  { name: 'index', href: '/', title: 'Kelas', icon: 'school-outline', selectedIcon: 'school' },
  { name: 'assessments', href: '/assessments', title: 'Asesmen', icon: 'clipboard-outline', selectedIcon: 'clipboard' },
  { name: 'history', href: '/history', title: 'Riwayat', icon: 'time-outline', selectedIcon: 'time' },
  { name: 'profile', href: '/profile', title: 'Profil', icon: 'person-outline', selectedIcon: 'person' },
];
