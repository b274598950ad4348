import { type AccountResponse, isAdminRole, type ProfileUpdateInput, USER_ROLE_LABELS, USER_ROLES, type UserRole } from '../../rules';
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

/** The profile's report fields, each as typed. */
const PROFILE_TEXT_FIELDS = ['name', 'nip', 'school', 'headName', 'headNip', 'reportPlace'] as const;
export type ProfileTexts = Record<(typeof PROFILE_TEXT_FIELDS)[number], string>;

export function profileTexts(user: Partial<Record<keyof ProfileTexts, string | null>> | null): ProfileTexts {
  return Object.fromEntries(PROFILE_TEXT_FIELDS.map((field) => [field, user?.[field] ?? ''])) as ProfileTexts;
}

/** What the service is sent: trimmed texts, any empty field but the name as null. Null when the name is missing. */
export function profileValues(texts: ProfileTexts): ProfileUpdateInput | null {
  const name = texts.name.trim();
  if (name === '') return null;
  const optional = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    name,
    nip: optional(texts.nip),
    school: optional(texts.school),
    headName: optional(texts.headName),
    headNip: optional(texts.headNip),
    reportPlace: optional(texts.reportPlace),
  };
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

export function accountDetails(account: Pick<AccountResponse, 'classCount' | 'school'>): string {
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
