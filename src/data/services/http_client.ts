// The app's own small HTTP client over the platform fetch: address joining,
// form encoding, status and JSON rules, and the request/response log.
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../config';
import { REDIRECTS_VISIBLE, platformFetch } from '../../platform/fetch';
import type { FetchInit, FetchLike, FetchResponseLike } from '../../platform/fetch_types';
import { followRedirects, redirectTarget } from '../../platform/redirects';
import { jsonForLog, log, rememberSecret } from '../../utils/log';
import { setTimeoutTimer, type StartTimer } from '../../utils/timer';
import { utf8Encode } from '../../utils/utf8';
import { BadDataError, ConnectionError, StatusError, type RefusedRedirect } from './errors';
import { buildUrl, type QueryParams } from './request_address';

export type { FetchInit, FetchLike, FetchResponseLike } from '../../platform/fetch_types';
export { buildUrl, encodeForm, encodeFormComponent, type QueryParams, type QueryValue } from './request_address';

export type HeaderPairs = readonly (readonly [string, string])[];

export interface HttpClientOptions {
  /** The service's base address; ends with "/". */
  baseUrl: string;
  /** Defaults to the platform's fetch. */
  fetch?: FetchLike;
  /** Time limit for the whole reply, body included. */
  timeoutMs?: number;
  /** Defaults to setTimeout; tests fire it themselves. */
  startTimer?: StartTimer;
  /** Whether `fetch` shows a redirect's status and address; defaults to the platform's. */
  redirectsVisible?: boolean;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  path: string;
  query?: QueryParams;
  headers?: HeaderPairs;
  /** Already encoded; its content type comes from the headers. */
  body?: string;
  /** false: the reply body stays out of the log (it carries a credential). */
  logBody?: boolean;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
  contentType: string | null;
  /** Decoded JSON under a JSON content type (undefined for an empty body), otherwise the text. */
  data: unknown;
  /** The body as received. */
  text: string;
}

/** JSON media types: application/json, text/json and any "+json" subtype. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const [essence = ''] = contentType.split(';');
  const type = essence.trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(type);
}

/**
 * Header values travel as bytes, and fetch takes only characters up to U+00FF. Text beyond
 * that (a Myanmar password, say) is sent as its UTF-8 bytes, one character per byte, so the
 * service receives exactly what was typed.
 */
export function headerBytes(value: string): string {
  if (/^[\u0000-\u007f]*$/.test(value)) return value;
  let bytes = '';
  for (const byte of utf8Encode(value)) bytes += String.fromCharCode(byte);
  return bytes;
}

// Response headers that could carry a credential are shown without their value.
const HIDDEN_HEADERS = new Set(['access-token', 'authorization', 'cookie', 'set-cookie', 'password', 'fcm-token']);

// Request headers that make a request one that carries credentials; their values are secrets
// (the login name aside).
const CREDENTIAL_HEADERS = new Set(['login', 'password', 'fcm-token', 'access-token', 'authorization', 'cookie']);
const SECRET_HEADERS = new Set(['password', 'fcm-token', 'access-token', 'authorization', 'cookie']);

/** A decoded body as one log text; one too deep to write out is shown as received. */
export function bodyText(data: unknown, received = ''): string {
  return jsonForLog(data, received);
}

function hideValues(message: string, headers: HeaderPairs): string {
  let out = message;
  for (const [, value] of headers) {
    for (const form of [value, value.trim()]) {
      if (form !== '') out = out.split(form).join('<hidden>');
    }
  }
  return out;
}

function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

class RedirectRefusal extends Error {
  constructor(
    readonly reason: RefusedRedirect,
    readonly status: number,
    readonly statusText: string,
    readonly at: string,
  ) {
    super(`redirect refused: ${reason}`);
  }
}

class TimedOut extends Error {}

interface Exchange {
  response: FetchResponseLike;
  text: string;
  url: string;
  elapsed: number;
}

export class HttpClient {
  readonly baseUrl: string;
  /** Sent with every request before the request's own headers; changes stay for later requests. */
  readonly defaultHeaders: { [name: string]: string } = {};
  readonly timeoutMs: number;
  private readonly fetchImpl: FetchLike | undefined;
  private readonly startTimer: StartTimer;
  private readonly redirectsVisible: boolean;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.fetchImpl = options.fetch;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.startTimer = options.startTimer ?? setTimeoutTimer;
    this.redirectsVisible = options.redirectsVisible ?? REDIRECTS_VISIBLE;
  }

  setDefaultHeader(name: string, value: string): void {
    for (const existing of Object.keys(this.defaultHeaders)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete this.defaultHeaders[existing];
    }
    this.defaultHeaders[name] = value;
  }

  async request(options: RequestOptions): Promise<HttpResponse> {
    const { method } = options;
    const logBody = options.logBody !== false;
    const own = options.headers ?? [];
    for (const [name, value] of own) if (SECRET_HEADERS.has(name.toLowerCase())) rememberSecret(value);
    let url: string;
    try {
      url = buildUrl(this.baseUrl, options.path, options.query);
    } catch (error) {
      throw this.failed(new ConnectionError(`Invalid address for path "${options.path}"`, error));
    }
    log(`--> ${method} ${url}`);

    const ownNames = new Set(own.map(([name]) => name.toLowerCase()));
    const headers: [string, string][] = [
      ...Object.entries(this.defaultHeaders).filter(([name]) => !ownNames.has(name.toLowerCase())),
      ...own.map(([name, value]): [string, string] => [name, headerBytes(value)]),
    ];
    const carriesCredentials = headers.some(([name]) => CREDENTIAL_HEADERS.has(name.toLowerCase()));

    let exchange: Exchange;
    try {
      exchange = await this.withTimeLimit((signal) => this.exchange(method, url, headers, options.body, carriesCredentials, signal));
    } catch (error) {
      if (error instanceof RedirectRefusal) {
        log(`<-- ${error.status} ${error.statusText} ${method} ${error.at}: ${error.message}`);
        throw new StatusError(error.status, error.statusText, '', error.at, error.reason);
      }
      if (error instanceof TimedOut) {
        throw this.failed(new ConnectionError(`${method} ${url} failed: no complete reply within ${this.timeoutMs} ms`, undefined, true));
      }
      // A platform message may quote a header value it refused (a password, say).
      // The raw error is not kept for the same reason.
      const message = hideValues(describeFailure(error), headers);
      throw this.failed(new ConnectionError(`${method} ${url} failed: ${message}`));
    }
    const { response, text, elapsed } = exchange;
    url = exchange.url;

    const status = response.status;
    const statusText = response.statusText ?? '';
    const contentType = response.headers.get('content-type');
    const json = isJsonContentType(contentType);
    const responseHeaders: [string, string][] = [];
    response.headers.forEach((value, name) => {
      responseHeaders.push([name, value]);
    });

    if (status < 200 || status > 299) {
      let body: unknown = text;
      if (json && text.trim() !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          // kept as text
        }
      }
      log(`<-- ${status} ${statusText} ${method} ${url} (${elapsed} ms)`);
      if (logBody && text !== '') log(`Body: ${text}`);
      throw new StatusError(status, statusText, body, url);
    }

    log(`<-- ${status} ${statusText} ${method} ${url} (${elapsed} ms)`);
    log(
      `Headers: ${responseHeaders.map(([name, value]) => `${name}: ${HIDDEN_HEADERS.has(name.toLowerCase()) ? '<hidden>' : value}`).join('; ')}`,
    );
    log(logBody ? `Body: ${text}` : 'Body: <not logged>');

    let data: unknown = text;
    if (json) {
      if (text.trim() === '') {
        data = undefined;
      } else {
        try {
          data = JSON.parse(text);
        } catch (error) {
          throw this.failed(new BadDataError('', 'JSON', 'text that does not parse', error));
        }
      }
    }
    return { status, statusText, url, headers: responseHeaders, contentType, data, text };
  }

  /** Runs `work`, failing with TimedOut (and aborting it) once the time limit has passed. */
  private async withTimeLimit<T>(work: (signal: AbortSignal | undefined) => Promise<T>): Promise<T> {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let stop: () => void = () => undefined;
    // A platform that ignores the abort still cannot keep the caller waiting.
    const limit = new Promise<never>((_, reject) => {
      stop = this.startTimer(this.timeoutMs, () => {
        reject(new TimedOut());
        controller?.abort();
      });
    });
    try {
      return await Promise.race([work(controller?.signal), limit]);
    } finally {
      stop();
    }
  }

  /**
   * Sends the request and reads the whole reply. Redirects are followed here, not by the
   * platform: only within the base address's origin (see platform/redirects.ts), so a
   * credential header never travels to another origin. Where the platform hides a
   * redirect's target, a request with credentials does not follow it at all.
   */
  private async exchange(
    method: string,
    firstUrl: string,
    headers: [string, string][],
    firstBody: string | undefined,
    carriesCredentials: boolean,
    signal: AbortSignal | undefined,
  ): Promise<Exchange> {
    const fetchImpl = this.fetchImpl ?? platformFetch();
    const baseOrigin = originOf(this.baseUrl);
    const started = Date.now();
    // Without credentials a hidden redirect may be left to the platform; its end is checked below.
    const redirect = this.redirectsVisible || carriesCredentials ? 'manual' : 'follow';
    let currentMethod = method;
    let body = firstBody;
    const followed = await followRedirects<Exchange, FetchResponseLike>(
      firstUrl,
      (target) => originOf(target) === baseOrigin,
      async (url, after) => {
        if (after !== null) {
          log(`--> ${after.status} redirect to ${url}`);
          if (after.status === 303 || ((after.status === 301 || after.status === 302) && currentMethod === 'POST')) {
            currentMethod = 'GET';
            body = undefined;
          }
        }
        const init: FetchInit = { method: currentMethod, headers, redirect };
        if (body !== undefined) init.body = body;
        if (signal) init.signal = signal;
        const response = await fetchImpl(url, init);
        if (response.type === 'opaqueredirect') {
          throw new RedirectRefusal('not visible', response.status, response.statusText ?? '', url);
        }
        const location = redirectTarget(response.status, response.headers.get('location'));
        if (location === null) {
          const finalUrl = redirect === 'follow' && response.url ? response.url : url;
          if (response.redirected && originOf(finalUrl) !== baseOrigin) {
            throw new RedirectRefusal('other origin', response.status, response.statusText ?? '', finalUrl);
          }
          const text = await response.text();
          return { done: { response, text, url: finalUrl, elapsed: Date.now() - started } };
        }
        // The redirect's own body is not wanted; reading it frees the connection.
        await response.text().catch(() => '');
        return { via: response, location };
      },
    );
    if ('done' in followed) return followed.done;
    const { via, url } = followed;
    throw new RedirectRefusal(followed.refused === 'too many' ? 'too many' : 'other origin', via.status, via.statusText ?? '', url);
  }

  private failed<E extends Error & { kind: string }>(error: E): E {
    log(`<-- ${error.kind} failure: ${error.message}`);
    return error;
  }
}
