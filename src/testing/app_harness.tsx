// Renders the whole shell, over the real preference store and a real SQLite account database,
// with every state holder talking to a real HTTP server on 127.0.0.1.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import type { ClientOptionsProvider } from '../data/services/api_service';
import { S } from '../generated/l10n';
import { createRegistry, MyApp, type RegistrySettings } from '../my_app';
import { AccountDatabaseNotifier } from '../notifiers/account_database_notifier';
import type { HolderRegistry } from '../notifiers/holders';
import { ThemeProvider } from '../notifiers/theme_provider';
import type { RootStackParamList } from '../routes';
import { AccountDatabase } from '../storage/account_db';
import { INSTALL_MARKER, MyPreferenceStorage, type PreferenceKey } from '../storage/my_preference_storage';
import { nodeSqlOpener } from './sqlite_node';
import { resetFakeSecureStore, secureStoreItems } from './fake_secure_store';
import { nodeFetch, startTestServer, type Route, type SeenRequest, type TestServer } from './test_server';

export type StoredPreferences = Partial<Record<PreferenceKey, string | number | boolean>>;

const PROTECTED = new Set<PreferenceKey>(['password', 'token']);

// The previous test's database folder, removed once its database is closed.
let lastDbDirectory: string | undefined;

/** A fresh phone: the given preferences on disk, an empty account database in a temp folder. */
export async function freshDevice(preferences: StoredPreferences = {}): Promise<{ dbDirectory: string }> {
  MyPreferenceStorage.resetForTests();
  await AccountDatabase.closeForTests();
  if (lastDbDirectory !== undefined) rmSync(lastDbDirectory, { recursive: true, force: true });
  await AsyncStorage.clear();
  resetFakeSecureStore();
  for (const [key, value] of Object.entries(preferences) as [PreferenceKey, string | number | boolean][]) {
    if (PROTECTED.has(key)) {
      secureStoreItems.set(key, String(value));
      // As the store itself does: credentials on disk come with this installation's marker.
      await AsyncStorage.setItem(INSTALL_MARKER, 'true');
    } else {
      await AsyncStorage.setItem(key, JSON.stringify(value));
    }
  }
  const dbDirectory = mkdtempSync(path.join(tmpdir(), 'school-app-'));
  lastDbDirectory = dbDirectory;
  AccountDatabase.setOpener(nodeSqlOpener(dbDirectory));
  await AccountDatabaseNotifier.init();
  await MyPreferenceStorage.initStorage();
  // Each test starts in English, as the app does.
  S.load('en');
  return { dbDirectory };
}

// The client settings the next rendered app's registry is made with.
let clientOptions: ClientOptionsProvider | undefined;

/** The apps rendered from now on build their clients with `provider`; gives a function that puts the previous back. */
export function useClientOptions(provider: ClientOptionsProvider): () => void {
  const previous = clientOptions;
  clientOptions = provider;
  return () => {
    clientOptions = previous;
  };
}

/** The settings of the app a test renders now (`Root` takes them as a prop). */
export function appSettings(): RegistrySettings {
  return { clientOptions };
}

/** Points every state holder's client at `baseUrl`, through the phone's fetch (expo/fetch's stand-in). */
export function useServer(baseUrl: string): () => void {
  return useClientOptions(() => ({ baseUrl }));
}

/**
 * The shell's registry without the shell: the session and the holders, every client talking to
 * `baseUrl` through Node's fetch.
 */
export function registryAt(baseUrl: string): HolderRegistry {
  return createRegistry(new ThemeProvider(), { clientOptions: () => ({ baseUrl, fetch: nodeFetch() }) });
}

export interface TestFileServer {
  /** The running server; valid inside tests. */
  readonly server: TestServer;
  /** What was sent to this path (query left out) since the current test began. */
  sent(path: string): SeenRequest[];
}

/**
 * One real HTTP server for a test file, answering through `route`, with every state holder
 * pointed at it. Call at the top level of the file: it registers the file's hooks.
 */
export function serveTestFile(route: Route): TestFileServer {
  let running: TestServer | undefined;
  let restoreClient: () => void = () => undefined;
  beforeAll(async () => {
    running = await startTestServer();
    running.answer(route);
    restoreClient = useServer(running.baseUrl);
  });
  afterAll(async () => {
    restoreClient();
    await running?.close();
  });
  beforeEach(() => {
    if (running) running.requests.length = 0;
  });
  return {
    get server() {
      if (!running) throw new Error('The test server runs only inside tests');
      return running;
    },
    sent: (path) => (running?.requests ?? []).filter((request) => request.url.split('?')[0] === path),
  };
}

export interface RenderAppOptions {
  initialRoute?: { name: keyof RootStackParamList; params?: object };
  width?: number;
}

/** The app as start-up leaves it: the shell with its holders, themes and first route. */
export async function renderApp(options: RenderAppOptions = {}) {
  // The screens run as on the phone: the Android forms of platform files, Android's Platform.OS.
  expect(Platform.OS).toBe('android');
  const themeProvider = new ThemeProvider();
  const registry = createRegistry(themeProvider, appSettings());
  const metrics = {
    frame: { x: 0, y: 0, width: options.width ?? 390, height: 844 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  };
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MyApp themeProvider={themeProvider} registry={registry} initialRoute={options.initialRoute} />
    </SafeAreaProvider>,
  );
  return { ...view, registry, themeProvider };
}

/**
 * A tap that returns as soon as the screen has handled it, not when the work it started has
 * ended (so a held reply or pause cannot stall it), and without the real 130 ms of a pressed
 * finger that `userEvent.press` waits. Keep `userEvent.press` where the press itself is the point.
 */
export async function tap(element: TestInstance): Promise<void> {
  await act(async () => {
    // The promise follows the handler's own; its act() closes after one turn of the event loop.
    void fireEvent.press(element);
    await new Promise((resolve) => setImmediate(resolve));
  });
}
