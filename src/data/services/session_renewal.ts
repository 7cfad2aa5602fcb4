// An access token runs out while the app is in use. The client then asks the renewer that the
// shell has registered for a new token, once for all the requests refused at the same moment,
// and sends each of them once more. The client knows nothing of how a renewal signs in.

/** How one renewal ended, as the renewer reports it. */
export type RenewalOutcome =
  /** A new token for the current account is stored. */
  | { kind: 'renewed'; token: string }
  /** The stored login was refused: no later request with this token is worth renewing. */
  | { kind: 'refused' }
  /** No usable answer (no connection, a time-out, a fault of the service): the next refusal tries again. */
  | { kind: 'noAnswer' }
  /** The refused token is not the current account's (it was switched away from): nothing to renew. */
  | { kind: 'notCurrent' }
  /** No login and password are stored to sign in with. */
  | { kind: 'noLogin' };

/** Signs the current account in again in place of `expired`. Never rejects. */
export type TokenRenewer = (expired: string) => Promise<RenewalOutcome>;

let renewer: TokenRenewer | null = null;
// Each token a renewal replaced, and what replaced it.
const replacements = new Map<string, string>();
// Tokens whose renewal was refused: asking again would only be refused again.
const refused = new Set<string>();
let running: { expired: string; result: Promise<string | undefined> } | null = null;

/**
 * Registers the renewer (the shell does, once its state holders exist); null removes it.
 * Gives a function that removes this one again.
 */
export function setTokenRenewer(next: TokenRenewer | null): () => void {
  renewer = next;
  return () => {
    if (renewer === next) renewer = null;
  };
}

/**
 * The token to send in place of `token`: its latest replacement when renewals replaced it, else
 * itself. A screen keeps the token it read when it opened; this is where it is brought up to date.
 */
export function currentToken(token: string): string {
  let current = token;
  // A chain can only grow by one renewal at a time; the bound is a guard against a loop.
  for (let step = 0; step <= replacements.size; step += 1) {
    const next = replacements.get(current);
    if (next === undefined || next === current) return current;
    current = next;
  }
  return current;
}

/**
 * After a 401 for `sent`: the token to repeat the request with, or undefined when there is none
 * (no renewer, the renewal was refused, got no answer, or the token is not the current
 * account's). Refusals at the same moment share one renewal.
 */
export function renewedToken(sent: string): Promise<string | undefined> {
  const replaced = currentToken(sent);
  // Renewed while this request was on its way.
  if (replaced !== sent) return Promise.resolve(replaced);
  if (refused.has(sent) || renewer === null) return Promise.resolve(undefined);
  if (running?.expired === sent) return running.result;
  const renew = renewer;
  const result = (async (): Promise<string | undefined> => {
    let outcome: RenewalOutcome;
    try {
      outcome = await renew(sent);
    } catch {
      outcome = { kind: 'noAnswer' };
    }
    if (outcome.kind === 'renewed' && outcome.token !== '' && outcome.token !== sent) {
      replacements.set(sent, outcome.token);
      return outcome.token;
    }
    if (outcome.kind === 'refused') refused.add(sent);
    return undefined;
  })();
  const entry = { expired: sent, result };
  running = entry;
  void result.finally(() => {
    if (running === entry) running = null;
  });
  return result;
}

/** Forgets every replacement and refusal (tests, between cases). */
export function resetSessionRenewalForTests(): void {
  replacements.clear();
  refused.clear();
  running = null;
  renewer = null;
}
