// The renewal behind the client's second try after a 401: the current account signs in once
// more with its stored login and password, through the same sign-in as a tap on the login
// screen (one at a time, journalled, the push token read when it starts).
import { StatusError } from '../data/services/errors';
import type { RenewalOutcome, TokenRenewer } from '../data/services/session_renewal';
import { getEmail, getPassword, getToken } from '../storage/mobile_storage';
import { readPushToken } from '../storage/session';
import { describeError } from '../utils/describe_error';
import { log } from '../utils/log';
import type { AccountDatabaseNotifier } from './account_database_notifier';
import type { AuthNotifier } from './auth_notifier';
import { NoAccessTokenError, signInInTurn } from './sign_in';

export interface TokenRenewerParts {
  auth: AuthNotifier;
  accountDatabase: AccountDatabaseNotifier;
  /** The stored login was refused: the user must sign in again, as `loginName`. */
  onRefused: (loginName: string) => void;
}

/** The service said no to the stored login (a 4xx, or a reply without a token), not merely failed to answer. */
function refusesLogin(error: unknown): boolean {
  if (error instanceof NoAccessTokenError) return true;
  return error instanceof StatusError && error.refusedRedirect === undefined && error.status >= 400 && error.status <= 499;
}

export function createTokenRenewer({ auth, accountDatabase, onRefused }: TokenRenewerParts): TokenRenewer {
  return async (expired) => {
    // Filled in when the sign-in's turn has come.
    const seen: { ran: 'nothing' | 'noLogin' | 'signIn'; loginName: string } = { ran: 'nothing', loginName: '' };
    let outcome: RenewalOutcome;
    try {
      // Read once any sign-in under way (an account switch, say) has ended: that one decides whose token is current.
      await signInInTurn(() => {
        if ((getToken() ?? '') !== expired) return undefined;
        const loginName = getEmail() ?? '';
        const password = getPassword() ?? '';
        seen.loginName = loginName;
        if (loginName === '' || password === '') {
          seen.ran = 'noLogin';
          return undefined;
        }
        seen.ran = 'signIn';
        // The dashboard may be the first screen, and no screen before it gave the holder its client.
        auth.initService();
        return { auth, accountDatabase, accounts: accountDatabase.list, loginName, password, fcmToken: readPushToken() };
      });
      if (seen.ran === 'nothing') outcome = { kind: 'notCurrent' };
      else if (seen.ran === 'noLogin') outcome = { kind: 'noLogin' };
      else outcome = { kind: 'renewed', token: getToken() ?? '' };
    } catch (error) {
      outcome = refusesLogin(error) ? { kind: 'refused' } : { kind: 'noAnswer' };
      log(`Sign-in renewal failed: ${describeError(error)}`);
    }
    log(`Sign-in renewal: ${outcome.kind}`);
    if (outcome.kind === 'refused') onRefused(seen.loginName);
    return outcome;
  };
}
