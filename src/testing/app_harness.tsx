// Renders the whole shell, over the real preference store and a real SQLite account database,
// with every state holder talking to a real HTTP server on 127.0.0.1.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setClientOptionsForTests } from '../data/services/api_service';
import { nodeFetch } from '../data/services/test_server';
import { S } from '../generated/l10n';
import { createRegistry, MyApp } from '../my_app';
import { AccountDatabaseNotifier } from '../notifiers/account_database_notifier';
import { ThemeProvider } from '../notifiers/theme_provider';
import type { RootStackParamList } from '../routes';
import { AccountDatabase } from '../storage/account_db';
import { MyPreferenceStorage, type PreferenceKey } from '../storage/my_preference_storage';
import { nodeSqlOpener } from '../storage/sqlite_node';

export type StoredPreferences = Partial<Record<PreferenceKey, string | number | boolean>>;

const PROTECTED = new Set<PreferenceKey>(['password', 'token']);

/** A fresh phone: the given preferences on disk, an empty account database in a temp folder. */
export async function freshDevice(preferences: StoredPreferences = {}): Promise<{ dbDirectory: string }> {
  MyPreferenceStorage.resetForTests();
  await AccountDatabase.closeForTests();
  await AsyncStorage.clear();
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
  for (const [key, value] of Object.entries(preferences) as [PreferenceKey, string | number | boolean][]) {
    if (PROTECTED.has(key)) await SecureStore.setItemAsync(key, String(value));
    else await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  const dbDirectory = mkdtempSync(path.join(tmpdir(), 'school-app-'));
  AccountDatabase.setOpener(nodeSqlOpener(dbDirectory));
  await AccountDatabaseNotifier.init();
  await MyPreferenceStorage.initStorage();
  // Each test starts in English, as the app does.
  S.load('en');
  return { dbDirectory };
}

/** Points every state holder's client at `baseUrl` through Node's own fetch. */
export function useServer(baseUrl: string): () => void {
  return setClientOptionsForTests(() => ({ baseUrl, fetch: nodeFetch() }));
}

export interface RenderAppOptions {
  initialRoute?: { name: keyof RootStackParamList; params?: object };
  width?: number;
}

/** The app as start-up leaves it: the shell with its holders, themes and first route. */
export async function renderApp(options: RenderAppOptions = {}) {
  const themeProvider = new ThemeProvider();
  const registry = createRegistry(themeProvider);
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
