export const API_URL_SETTING = 'EXPO_PUBLIC_API_URL';
export const DEFAULT_API_URL = 'http://127.0.0.1:8787/v1';

export type Env = { apiUrl: string };

/**
 * Reads the service's base URL from the build-time setting. A blank value counts as absent, so an
 * empty line in a .env file falls back to the development address instead of failing the start.
 */
export function readApiUrl(value: string | undefined, settingName = API_URL_SETTING): string {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return DEFAULT_API_URL;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    throw new Error(`${settingName} harus berupa URL valid`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${settingName} harus berupa URL valid`);
  }
  return trimmed.replace(/\/+$/, '');
}

// Expo inlines EXPO_PUBLIC_* settings only when they are read by this exact expression.
export const env: Env = { apiUrl: readApiUrl(process.env.EXPO_PUBLIC_API_URL) };
