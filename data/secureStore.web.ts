import type { SecureStore } from './platformModules';

/**
 * Browsers have no secure store. The tab's session storage is the closest fit: it survives a reload
 * but not the closing of the browser, so a shared school computer forgets the session with the
 * window. Never localStorage, which would keep the tokens for the next person at the computer.
 */
function storage(): Storage {
  return window.sessionStorage;
}

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => storage().setItem(key, value),
  deleteItem: async (key: string): Promise<void> => storage().removeItem(key),
} satisfies SecureStore;
