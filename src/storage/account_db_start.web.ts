import { AccountDatabaseNotifier } from '../notifiers/account_database_notifier';

let opening: Promise<void> | null = null;

/**
 * Start-up's account database step: opens the file and makes sure its table exists. The web
 * entry starts it before the app's script has loaded; the step then gets the same opening.
 */
export function openAccountDatabase(): Promise<void> {
  opening ??= AccountDatabaseNotifier.init();
  return opening;
}
