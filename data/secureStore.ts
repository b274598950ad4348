/*
 * Passes reads, writes and deletes straight through to expo-secure-store under the shape
 * `satisfies` checks, so callers need not know the library's own function names.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreShape } from './platformModules';

/** The device's secure key-value store (Keystore / Keychain). */
export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreShape;
