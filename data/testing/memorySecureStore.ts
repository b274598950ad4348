/** An in-memory stand-in for expo-secure-store, with a switch that makes every call fail. */
export const secureItems = new Map<string, string>();
/**
 * An object instead of a bare exported boolean: an importing test can set a property but cannot
 * reassign an imported binding.
 */
export const secureStoreControl = { failing: false };

/**
 * Runs before the map is touched, so a failing call rejects and leaves the items as they were.
 */
function guard(): void {
  if (secureStoreControl.failing) throw new Error('Keystore unavailable');
}

export const memorySecureStoreModule = {
  getItemAsync: jest.fn(async (key: string) => {
    guard();
    return secureItems.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    guard();
    secureItems.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    guard();
    secureItems.delete(key);
  }),
};

export function resetSecureStore(): void {
  secureItems.clear();
  secureStoreControl.failing = false;
}
