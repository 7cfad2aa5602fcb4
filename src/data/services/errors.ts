// The ways a request to the school service can fail. Screens switch on `kind`.

export type ApiErrorKind = 'noClient' | 'connection' | 'status' | 'badData';

abstract class ApiErrorBase extends Error {
  abstract readonly kind: ApiErrorKind;
}

/** A request was made before `initDio` gave the service its client. */
export class NoClientError extends ApiErrorBase {
  readonly kind = 'noClient' as const;

  constructor() {
    super('The HTTP client is not set up (initDio was not called)');
    this.name = 'NoClientError';
  }
}

/** The request could not be sent, its answer could not be read, or it did not come in time. */
export class ConnectionError extends ApiErrorBase {
  readonly kind = 'connection' as const;

  constructor(
    message: string,
    readonly cause?: unknown,
    /** No complete reply within the client's time limit. */
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'ConnectionError';
  }
}

/** Why a redirect was not followed: it led elsewhere, came too often, or could not be seen. */
export type RefusedRedirect = 'other origin' | 'too many' | 'not visible';

/**
 * The service answered with a status outside 200 to 299 (or with a redirect the client
 * refused, status 0 when the platform hides it). `body` is the reply as received:
 * decoded JSON under a JSON content type, otherwise (or when it does not parse) the text.
 */
export class StatusError extends ApiErrorBase {
  readonly kind = 'status' as const;

  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly body: unknown,
    readonly url: string,
    readonly refusedRedirect?: RefusedRedirect,
  ) {
    super(`HTTP ${status}${statusText ? ` ${statusText}` : ''}${refusedRedirect ? ` (redirect refused: ${refusedRedirect})` : ''}`);
    this.name = 'StatusError';
  }
}

/**
 * The reply does not have the expected shape. `key` is the path of the offending value
 * ("" for the whole body, "user_data[0].classroom" inside it).
 */
export class BadDataError extends ApiErrorBase {
  readonly kind = 'badData' as const;

  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
    readonly cause?: unknown,
  ) {
    super(`Unexpected reply: ${key === '' ? 'body' : `"${key}"`}: expected ${expected}, got ${actual}`);
    this.name = 'BadDataError';
  }
}

export type ApiError = NoClientError | ConnectionError | StatusError | BadDataError;

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiErrorBase;
}
