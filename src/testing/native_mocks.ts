// In-memory stand-ins for the native-only store and random source, for screen and flow tests
// (jest.setup.ts replaces the key store for every file). Import this file first in a test file:
// its jest.mock calls are hoisted above the app's imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(count)),
}));

export {};
