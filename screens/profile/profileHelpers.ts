import { isAdminRole, USER_ROLE_LABELS, USER_ROLES, type UserRole } from '../../rules';
import type { Account, ProfileValues } from '../../data';
import type { BadgeTone } from '../../ui';

/** The first letters of the first two words, upper-cased; runs of blanks count as one break. */
export function initials(name: string): string {
  return name
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
}

export type ProfileTexts = { name: string; nip: string; school: string };

export function profileTexts(user: { name?: string | null; nip?: string | null; school?: string | null } | null): ProfileTexts {
  return { name: user?.name ?? '', nip: user?.nip ?? '', school: user?.school ?? '' };
}

/** What the service is sent: trimmed texts, an empty NIP or school as null. Null when the name is missing. */
export function profileValues(texts: ProfileTexts): ProfileValues | null {
  const name = texts.name.trim();
  if (name === '') return null;
  const nip = texts.nip.trim();
  const school = texts.school.trim();
  return { name, nip: nip === '' ? null : nip, school: school === '' ? null : school };
}

/** A user without a role is treated as a teacher. */
export function roleBadge(role: UserRole | null | undefined): { label: string; tone: BadgeTone } {
  const known: UserRole = role ?? 'teacher';
  return { label: USER_ROLE_LABELS[known] ?? USER_ROLE_LABELS.teacher, tone: isAdminRole(known) ? 'info' : 'neutral' };
}

export const ROLE_OPTIONS: ReadonlyArray<{ value: UserRole; label: string }> = USER_ROLES.map((role) => ({
  value: role,
  label: USER_ROLE_LABELS[role],
}));

export function isUserRole(value: string): value is UserRole {
  return ROLE_OPTIONS.some((option) => option.value === value);
}

export function accountDetails(account: Pick<Account, 'classCount' | 'school'>): string {
  const classes = `${account.classCount} kelas`;
  return account.school ? `${classes} · ${account.school}` : classes;
}

/**
 * The question before a change to or from "Superadmin", which reaches every teacher's classes and
 * assessments; null for any other change, which goes through at once.
 */
export function roleChangeQuestion(name: string, from: UserRole, to: UserRole): { title: string; message: string } | null {
  if (from === to || (from !== 'superadmin' && to !== 'superadmin')) return null;
  const reach =
    to === 'superadmin'
      ? 'Superadmin dapat mengelola seluruh kelas dan asesmen semua guru.'
      : 'Aksesnya ke kelas dan asesmen guru lain akan dicabut.';
  return { title: 'Ubah peran?', message: `${name} akan menjadi ${USER_ROLE_LABELS[to]}. ${reach}` };
}

export function roleChangedMessage(name: string, role: UserRole): string {
  return `Peran ${name} sekarang ${USER_ROLE_LABELS[role]}.`;
}
