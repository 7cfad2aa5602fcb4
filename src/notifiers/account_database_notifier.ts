import { AccountCenterModel } from '../data/models/account_center_model';
import { AccountDatabase } from '../storage/account_db';
import { describeError } from '../utils/describe_error';
import { log } from '../utils/log';
import { ChangeNotifier } from './change_notifier';

export type InsertOutcome = 'added' | 'already_stored' | 'failed';
export type ReplaceOutcome = 'added' | 'replaced' | 'failed';

/** The accounts stored on this device, for the account center of the login and profile screens. */
export class AccountDatabaseNotifier extends ChangeNotifier {
  list: AccountCenterModel[] = [];

  /**
   * Opens the database and makes sure its table exists (start-up), once `after` has settled;
   * readers wait for this opening from the start.
   */
  static init(after?: Promise<unknown>): Promise<void> {
    const opening = (async () => {
      await after;
      await AccountDatabase.createDatabase();
      await AccountDatabase.createAccountTable();
    })();
    AccountDatabase.openingNow(opening);
    return opening;
  }

  /** The last read started; settles when it has. */
  private reading: Promise<void> = Promise.resolve();

  /** Replaces the list and notifies; on failure the list stays and the failure goes to the caller. */
  getAllAccounts(): Promise<void> {
    const reading = AccountDatabase.getAllAccounts().then((accounts) => {
      this.list = accounts;
      this.notifyListeners();
    });
    this.reading = reading.catch(() => undefined);
    return reading;
  }

  /**
   * The list once the read under way has finished (it waits for the database to open): what an
   * account center opened now is to show, never the empty list of a read not done yet.
   */
  async readList(): Promise<AccountCenterModel[]> {
    await this.reading;
    return this.list;
  }

  /**
   * Stores the account unless its user id is stored already (the screens' own check
   * may run on a list that has not arrived yet), then starts a reload of the list.
   * Never rejects: callers do not wait for it.
   */
  async insertStudent(account: AccountCenterModel): Promise<InsertOutcome> {
    let outcome: InsertOutcome;
    try {
      const id = await AccountDatabase.insertAccountForNewUser({
        userId: account.userId ?? -1,
        username: account.username ?? '',
        password: account.password ?? '',
        name: account.name ?? '',
        token: account.token ?? '',
      });
      outcome = id === undefined ? 'already_stored' : 'added';
      log(`Account database: ${outcome === 'added' ? 'account stored' : 'account already stored'}`);
    } catch (error) {
      log(`Account database: storing the account failed: ${describeError(error)}`);
      return 'failed';
    }
    this.reload();
    return outcome;
  }

  /**
   * Rewrites the row of the account's user id with its login, password, name and token (adds
   * one when there is none), then starts a reload of the list. Never rejects.
   */
  async replaceStudent(account: AccountCenterModel): Promise<ReplaceOutcome> {
    let outcome: ReplaceOutcome;
    try {
      const id = await AccountDatabase.replaceAccountOfUser({
        userId: account.userId ?? -1,
        username: account.username ?? '',
        password: account.password ?? '',
        name: account.name ?? '',
        token: account.token ?? '',
      });
      outcome = id === undefined ? 'replaced' : 'added';
      log(`Account database: ${outcome === 'added' ? 'account stored' : 'account rewritten'}`);
    } catch (error) {
      log(`Account database: storing the account failed: ${describeError(error)}`);
      return 'failed';
    }
    this.reload();
    return outcome;
  }

  private reload(): void {
    this.getAllAccounts().catch((error: unknown) => {
      log(`Account database: reloading the accounts failed: ${describeError(error)}`);
    });
  }
}
