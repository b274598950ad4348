import { dictionary } from '@zxcvbn-ts/language-common';

/** About 49,000 passwords in the order people pick them, from a maintained password-strength package. */
const COMMON_PASSWORDS: ReadonlySet<string> = new Set(dictionary['passwords-common'].map((password) => password.toLowerCase()));

export const COMMON_PASSWORD_MESSAGE = 'Kata sandi ini terlalu umum dan mudah ditebak. Gunakan kata sandi lain.';
export const PERSONAL_PASSWORD_MESSAGE = 'Kata sandi tidak boleh sama dengan email atau nama Anda.';

function folded(text: string): string {
  return text.normalize('NFKC').trim().toLowerCase();
}

/**
 * Why a new password is too easy to guess, or null when it is not: a commonly used password (compared
 * without case and surrounding blanks), only blanks, or the account's own e-mail or name. The length
 * rule lives in the request schemas.
 */
export function weakPasswordMessage(password: string, account: { email: string; name: string }): string | null {
  const candidate = folded(password);
  if (candidate === '' || COMMON_PASSWORDS.has(candidate)) return COMMON_PASSWORD_MESSAGE;
  const personal = [account.email, account.name, account.name.replace(/\s+/g, '')].map(folded).filter((text) => text !== '');
  if (personal.includes(candidate)) return PERSONAL_PASSWORD_MESSAGE;
  return null;
}
