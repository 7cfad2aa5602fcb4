// Test stand-in for expo-secure-store, which is native only: a map holds what the platform key
// store would. jest.setup.ts puts it in place of the module for every test file. It refuses what
// the module's own checks refuse, before anything reaches the store, with the module's messages:
// keys other than letters, digits, ".", "-" and "_" (the empty key too), and values that are
// not text.
export const secureStoreItems = new Map<string, string>();

const KEY_RULE = /^[\w.-]+$/;

function ensureValidKey(key: unknown): void {
  if (typeof key !== 'string' || !KEY_RULE.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

const behaviour = {
  getItemAsync: async (key: string): Promise<string | null> => {
    ensureValidKey(key);
    return secureStoreItems.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string): Promise<void> => {
    ensureValidKey(key);
    if (typeof value !== 'string') {
      throw new Error(
        'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
      );
    }
    secureStoreItems.set(key, value);
  },
  deleteItemAsync: async (key: string): Promise<void> => {
    ensureValidKey(key);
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
