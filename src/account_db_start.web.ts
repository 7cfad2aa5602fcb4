import { AccountDatabaseNotifier } from './notifiers/account_database_notifier';

/**
 * Start-up's account database step. In a browser, SQLite's worker and its wasm are a large
 * fetch and a busy thread that the first screen never needs: the opening starts once that
 * screen has been drawn. Readers that come before wait for it.
 */
export function openAccountDatabase(firstScreenDrawn: Promise<void>): Promise<void> {
  return AccountDatabaseNotifier.init(firstScreenDrawn);
}
