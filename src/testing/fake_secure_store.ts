// Test stand-in for expo-secure-store, which is native only: a map holds what the platform key
// store would. jest.setup.ts puts it in place of the module for every test file.
export const secureStoreItems = new Map<string, string>();

const behaviour = {
  getItemAsync: async (key: string): Promise<string | null> => secureStoreItems.get(key) ?? null,
  setItemAsync: async (key: string, value: string): Promise<void> => {
    secureStoreItems.set(key, value);
  },
  deleteItemAsync: async (key: string): Promise<void> => {
    secureStoreItems.delete(key);
  },
};

// Mock functions, so that a test can count calls or make one fail for a while.
export const fakeSecureStoreModule = {
  getItemAsync: jest.fn(behaviour.getItemAsync),
  setItemAsync: jest.fn(behaviour.setItemAsync),
  deleteItemAsync: jest.fn(behaviour.deleteItemAsync),
};

/** An empty key store whose functions behave as above again, with no calls recorded. */
export function resetFakeSecureStore(): void {
  secureStoreItems.clear();
  fakeSecureStoreModule.getItemAsync.mockReset().mockImplementation(behaviour.getItemAsync);
  fakeSecureStoreModule.setItemAsync.mockReset().mockImplementation(behaviour.setItemAsync);
  fakeSecureStoreModule.deleteItemAsync.mockReset().mockImplementation(behaviour.deleteItemAsync);
}
