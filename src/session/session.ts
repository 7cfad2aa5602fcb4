// The session: who is signed in and with which token, and every change to it. Sign-ins,
// account switches and renewals run in one queue, one at a time, so a renewal reads whose
// token is current only once any switch before it has ended. The client asks it for the token
// a request carries and, after a 401, for a new one; the screens ask it to sign in.
import type { SentToken, TokenSource } from '../data/services/token_source';
import type { AccountDatabaseNotifier } from '../notifiers/account_database_notifier';
import type { AuthNotifier } from '../notifiers/auth_notifier';
import { ChangeNotifier } from '../notifiers/change_notifier';
import { getEmail, getPassword, getToken } from '../storage/mobile_storage';
import { describeError } from '../utils/describe_error';
import { log } from '../utils/log';
import { SerialQueue } from '../utils/serial_queue';
import { readPushToken } from './session_reader';
import { refusesLogin, signInNow, type SignedIn, type SignInRequest } from './sign_in';

/** How one renewal of a token ended. */
export type RenewalOutcome =
  /** A new token for the current account is stored. */
  | { kind: 'renewed'; token: string }
  /**
   * Nothing can renew this token: the school refused the stored login, no login is stored, or
   * the token is not the current account's (it was switched away from). Final for the token.
   */
  | { kind: 'refused'; why: 'login refused' | 'no login' | 'not current' }
  /** No usable answer (no connection, a time-out, a fault of the service): a later request may try again. */
  | { kind: 'noAnswer' };

interface Ended {
  outcome: RenewalOutcome;
  endedAt: number;
}

/** The stored login was refused: the user signs in again, as `loginName`. */
export interface SignInExpired {
  loginName: string;
}

export interface SessionHolders {
  auth: () => AuthNotifier;
  accountDatabase: () => AccountDatabaseNotifier;
}

/** The one session of the app, made by the registry. Notifies when a renewal's login was refused. */
export class Session extends ChangeNotifier implements TokenSource {
  private readonly queue = new SerialQueue();
  // Each token a renewal replaced, and what replaced it.
  private readonly replaced = new Map<string, string>();
  // The last renewal of each token that has ended, and when.
  private readonly ended = new Map<string, Ended>();
  // Renewals under way (or waiting for their turn), by the token they renew.
  private readonly running = new Map<string, Promise<RenewalOutcome>>();
  // Marks the order of sends and ends; only compared, never shown.
  private clock = 0;
  private expired: SignInExpired | null = null;

  constructor(private readonly holders: SessionHolders) {
    super();
  }

  /** The last refused renewal's login, until the next; a new object each time. */
  get signInExpired(): SignInExpired | null {
    return this.expired;
  }

  /**
   * Signs in and stores the account, once every sign-in, switch or renewal before it has ended.
   * All or nothing (see `signInNow`).
   */
  signIn(request: SignInRequest): Promise<SignedIn> {
    return this.queue.run(() => signInNow(this.signInHolders(), request));
  }

  sending(token: string): SentToken {
    this.clock += 1;
    return { token: this.latest(token), sentAt: this.clock };
  }

  /**
   * A request refused with a token shares the outcome of that token's renewal that was running
   * when the request was sent, or that started after it; only a request sent after a failed
   * renewal had ended may start a new one, and none after a refusal.
   */
  async renew(sent: SentToken): Promise<string | undefined> {
    const latest = this.latest(sent.token);
    // Renewed while this request was on its way.
    if (latest !== sent.token) return latest;
    const running = this.running.get(sent.token);
    const last = this.ended.get(sent.token);
    let outcome: RenewalOutcome;
    if (running) outcome = await running;
    else if (last && (last.outcome.kind !== 'noAnswer' || last.endedAt > sent.sentAt)) outcome = last.outcome;
    else outcome = await this.startRenewal(sent.token);
    return outcome.kind === 'renewed' ? outcome.token : undefined;
  }

  private signInHolders() {
    return { auth: this.holders.auth(), accountDatabase: this.holders.accountDatabase() };
  }

  /** The token to send in place of `token`: its latest replacement, else itself. */
  private latest(token: string): string {
    let current = token;
    // A chain grows by one renewal at a time; the bound guards against a loop.
    for (let step = 0; step <= this.replaced.size; step += 1) {
      const next = this.replaced.get(current);
      if (next === undefined || next === current) return current;
      current = next;
    }
    return current;
  }

  private startRenewal(expired: string): Promise<RenewalOutcome> {
    const result = this.queue
      .run(() => this.renewNow(expired))
      .catch((): RenewalOutcome => ({ kind: 'noAnswer' }))
      .then((outcome) => {
        this.running.delete(expired);
        this.clock += 1;
        this.ended.set(expired, { outcome, endedAt: this.clock });
        if (outcome.kind === 'renewed') this.replaced.set(expired, outcome.token);
        log(`Sign-in renewal: ${outcome.kind === 'refused' ? `refused (${outcome.why})` : outcome.kind}`);
        return outcome;
      });
    this.running.set(expired, result);
    return result;
  }

  /**
   * The current account signs in once more with its stored login and password, through the
   * same sign-in as a tap on the login screen, the push token read now. Never rejects.
   */
  private async renewNow(expired: string): Promise<RenewalOutcome> {
    // Read in its turn: a switch before it decides whose token is current.
    if ((getToken() ?? '') !== expired) return { kind: 'refused', why: 'not current' };
    const loginName = getEmail() ?? '';
    const password = getPassword() ?? '';
    if (loginName === '' || password === '') return { kind: 'refused', why: 'no login' };
    const holders = this.signInHolders();
    // The dashboard may be the first screen, and no screen before it gave the holder its client.
    holders.auth.initService();
    try {
      const { token } = await signInNow(holders, {
        accounts: holders.accountDatabase.list,
        loginName,
        password,
        fcmToken: readPushToken(),
      });
      // The same token again would only be refused again.
      if (token === expired) return { kind: 'noAnswer' };
      return { kind: 'renewed', token };
    } catch (error) {
      log(`Sign-in renewal failed: ${describeError(error)}`);
      if (!refusesLogin(error)) return { kind: 'noAnswer' };
      this.expired = { loginName };
      this.notifyListeners();
      return { kind: 'refused', why: 'login refused' };
    }
  }
}
