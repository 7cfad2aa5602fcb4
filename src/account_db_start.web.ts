import { AccountDatabaseNotifier } from './notifiers/account_database_notifier';
import { sqliteWorkerAhead } from './storage/sqlite_worker_ahead.web';

let opening: Promise<void> | null = null;

/**
 * Start-up's account database step: opens the file and makes sure its table exists. The web
 * entry starts it before the app's script has loaded; the step then gets the same opening.
 */
export function openAccountDatabase(): Promise<void> {
  // The worker started ahead is the library's by now; if it was not taken, it goes.
  opening ??= AccountDatabaseNotifier.init().finally(() => sqliteWorkerAhead.release());
  return opening;
}
