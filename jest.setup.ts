// Unmounts each test's screens before anything else runs after it; imported first on purpose.
import './src/testing/unmount_after_each';

import { configure } from '@testing-library/react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

import { resetFakeDelays } from './src/testing/fake_delay';
import { credentialsReceived } from './src/testing/test_server';
import { addLogTap, setLogSink } from './src/utils/log';

// FlashList measures nothing under Jest: give the list a phone-sized window and rows of 100.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...actual,
    measureParentSize: jest.fn(window),
    measureFirstChildLayout: jest.fn(window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 100 })),
  };
});

// SafeAreaProvider renders nothing under Jest without the library's own mock.
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);
// The platform key store is native only; every file shares one stand-in.
jest.mock('expo-secure-store', () => jest.requireActual('./src/testing/fake_secure_store').fakeSecureStoreModule);
// So is Android's system navigation bar.
jest.mock('expo-navigation-bar', () => jest.requireActual('./src/testing/fake_navigation_bar').fakeNavigationBarModule);
// expo-sqlite's native side runs on better-sqlite3; its own JavaScript runs as it is.
jest.requireActual<typeof import('./src/testing/fake_expo_sqlite')>('./src/testing/fake_expo_sqlite').installFakeExpoSqlite();
// Its development tools client talks to a development server, which tests do not have: a client
// that hears nothing.
jest.mock('expo/devtools', () => ({
  getDevToolsPluginClientAsync: async () => ({
    addMessageListener: () => ({ remove: () => undefined }),
    sendMessage: () => undefined,
    closeAsync: async () => undefined,
  }),
}));
// expo/fetch sends from native code; its stand-in sends through Node's fetch.
jest.mock('expo/fetch', () => jest.requireActual('./src/testing/fake_expo_fetch').fakeExpoFetchModule);

// The screens' pauses end at once; each test starts with none held.
jest.mock('./src/utils/delay', () => jest.requireActual('./src/testing/fake_delay').fakeDelayModule);
beforeEach(resetFakeDelays);

// The app's debug log stays out of the test output; tests that read it capture it.
setLogSink(() => undefined);

// The secret scan of the test run: no log line may carry a password, token or push token that
// a test server received. Short values ("pw", "tok") would match by chance and are left out.
const SCAN_MIN_LENGTH = 6;
const recentLines: string[] = [];
const hits: string[] = [];
const secretsIn = (line: string) =>
  [...credentialsReceived].filter((secret) => secret.length >= SCAN_MIN_LENGTH && secret !== 'zzz' && line.includes(secret));
addLogTap((line) => {
  if (secretsIn(line).length > 0) hits.push(line);
  recentLines.push(line);
  if (recentLines.length > 500) recentLines.shift();
});
beforeEach(() => {
  recentLines.length = 0;
  hits.length = 0;
  credentialsReceived.clear();
});
afterEach(() => {
  // Again with what the servers received by the end of the test: a line may come before its request.
  const found = [...new Set([...hits, ...recentLines.filter((line) => secretsIn(line).length > 0)])];
  if (found.length > 0) throw new Error(`A log line carries a credential a test server received:\n${found.join('\n')}`);
});

// Screen tests wait on a real HTTP server; a busy CI machine may need more than a second.
configure({ asyncUtilTimeout: 5000 });

// React times every render and effect through performance.now, which the preset makes a jest.fn:
// it kept every call, millions in a long screen file, and the garbage collector paid for them.
const realNow = Date.now;
performance.now = () => realNow();
