// Test support: token sources for clients whose tests are not about the session.
import type { ApiServiceParts } from '../data/services/api_service';
import type { HttpClientOptions } from '../data/services/http_client';
import type { TokenSource } from '../data/services/token_source';

/** Sends each token as given and renews none: a 401 reaches the caller as it came. */
export function fixedTokens(): TokenSource {
  let sentAt = 0;
  return {
    sending: (token) => ({ token, sentAt: (sentAt += 1) }),
    renew: () => Promise.resolve(undefined),
  };
}

/** Parts for a service or holder made by a test, its clients built with `options` when given. */
export function partsFor(options?: () => HttpClientOptions): ApiServiceParts {
  return { tokens: fixedTokens(), clientOptions: options };
}
