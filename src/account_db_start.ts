import { AccountDatabaseNotifier } from './notifiers/account_database_notifier';

/** Start-up's account database step: opens the file and makes sure its table exists. */
export function openAccountDatabase(): Promise<void> {
  return AccountDatabaseNotifier.init();
}
