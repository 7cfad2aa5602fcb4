import { AccountDatabaseNotifier } from './notifiers/account_database_notifier';

/** Start-up's account database step: opens the file and makes sure its table exists, at once. */
export function openAccountDatabase(_firstScreenDrawn: Promise<void>): Promise<void> {
  return AccountDatabaseNotifier.init();
}
