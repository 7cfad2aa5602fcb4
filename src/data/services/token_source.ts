// What the client needs of the session: the token a request carries, and a new one after a 401.
// The session implements it; the client knows nothing of how a renewal signs in.

/** A token as one request sent it: `sentAt` is the source's own mark of when it went out. */
export interface SentToken {
  readonly token: string;
  readonly sentAt: number;
}

export interface TokenSource {
  /**
   * The token a request going out now carries for `token`, the one its screen read when it
   * opened: that token's latest replacement when renewals replaced it, else itself.
   */
  sending(token: string): SentToken;
  /**
   * After a 401 for `sent`: the token to repeat the request with once, or undefined when there
   * is none (the renewal was refused, got no answer, or the token is not the current account's).
   * Never rejects.
   */
  renew(sent: SentToken): Promise<string | undefined>;
}
