import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The plain persistent store. On the web its backend is the origin's localStorage, shared with
 * anything else on the origin, so this module only ever lists or touches keys under "tavu.".
 */
export const APP_KEY_PREFIX = 'tavu.';

function assertAppKey(key: string): void {
  if (!key.startsWith(APP_KEY_PREFIX)) throw new Error(`Kunci penyimpanan di luar aplikasi: ${key}`);
}

export const keyValueStore = {
  async getItem(key: string): Promise<string | null> {
    assertAppKey(key);
    return AsyncStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    assertAppKey(key);
    await AsyncStorage.setItem(key, value);
  },
  async removeItem(key: string): Promise<void> {
    assertAppKey(key);
    await AsyncStorage.removeItem(key);
  },
  async appKeys(): Promise<string[]> {
    const keys = await AsyncStorage.getAllKeys();
    return keys.filter((key) => key.startsWith(APP_KEY_PREFIX));
  },
  async removeMany(keys: readonly string[]): Promise<void> {
    keys.forEach(assertAppKey);
    await AsyncStorage.multiRemove([...keys]);
  },
};
