// The app's own small HTTP client over the platform fetch: address joining,
// form encoding, status and JSON rules, and the request/response log.
import { log } from '../../utils/log';
import { utf8Encode } from '../../utils/utf8';
import { BadDataError, ConnectionError, StatusError } from './errors';

export type QueryValue = string | number | boolean | null | undefined;
/** Parameters in the order they are written; a record keeps its insertion order. */
export type QueryParams = readonly (readonly [string, QueryValue])[] | { readonly [key: string]: QueryValue };

export type HeaderPairs = readonly (readonly [string, string])[];

/** The part of a fetch response the client reads. */
export interface FetchResponseLike {
  readonly status: number;
  readonly statusText: string;
  readonly headers: {
    get(name: string): string | null;
    forEach(callback: (value: string, name: string) => void): void;
  };
  text(): Promise<string>;
}

export interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: string;
  redirect: 'follow';
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export interface HttpClientOptions {
  /** The service's base address; ends with "/". */
  baseUrl: string;
  /** Defaults to the platform's global fetch. */
  fetch?: FetchLike;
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
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** One key or value in application/x-www-form-urlencoded form: space as "+", other bytes outside the unreserved set as %XX. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8Encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function pairsOf(params: QueryParams): (readonly [string, QueryValue])[] {
  return Array.isArray(params) ? [...params] : Object.entries(params as { [key: string]: QueryValue });
}

/** key=value pairs joined by "&"; an absent value writes the key alone. */
export function encodeForm(params: QueryParams): string {
  return pairsOf(params)
    .map(([key, value]) => {
      const name = encodeFormComponent(key);
      if (value === undefined || value === null) return name;
      return `${name}=${encodeFormComponent(String(value))}`;
    })
    .join('&');
}

/**
 * The address of a request: a path starting with "http:" or "https:" stands alone, any other is
 * appended to the base as text with every "//" after the scheme folded; then the query, then the
 * "." and ".." segments are resolved by parsing.
 */
export function buildUrl(baseUrl: string, path: string, query?: QueryParams): string {
  let text: string;
  if (/^https?:/.test(path)) {
    text = path;
  } else {
    const joined = baseUrl + path;
    const schemeEnd = joined.indexOf('://');
    const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
    text = joined.slice(0, start) + joined.slice(start).replace(/\/{2,}/g, '/');
  }
  if (query !== undefined && pairsOf(query).length > 0) {
    text += (text.includes('?') ? '&' : '?') + encodeForm(query);
  }
  return new URL(text).toString();
}

/** JSON media types: application/json, text/json and any "+json" subtype. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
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

/** A decoded body as one log text. */
export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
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

function defaultFetch(): FetchLike {
  return globalThis.fetch as unknown as FetchLike;
}

export class HttpClient {
  readonly baseUrl: string;
  /** Sent with every request before the request's own headers; changes stay for later requests. */
  readonly defaultHeaders: { [name: string]: string } = {};
  private readonly fetchImpl: FetchLike | undefined;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.fetchImpl = options.fetch;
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
    let url: string;
    try {
      url = buildUrl(this.baseUrl, options.path, options.query);
    } catch (error) {
      throw this.failed(new ConnectionError(`Invalid address for path "${options.path}"`, error));
    }
    log(`--> ${method} ${url}`);

    const own = options.headers ?? [];
    const ownNames = new Set(own.map(([name]) => name.toLowerCase()));
    const headers: [string, string][] = [
      ...Object.entries(this.defaultHeaders).filter(([name]) => !ownNames.has(name.toLowerCase())),
      ...own.map(([name, value]): [string, string] => [name, headerBytes(value)]),
    ];

    const started = Date.now();
    let response: FetchResponseLike;
    let text: string;
    try {
      const fetchImpl = this.fetchImpl ?? defaultFetch();
      // fetch follows redirects up to its own limit (20); it offers no way to set a lower one.
      const init: FetchInit = { method, headers, redirect: 'follow' };
      if (options.body !== undefined) init.body = options.body;
      response = await fetchImpl(url, init);
      text = await response.text();
    } catch (error) {
      // A platform message may quote a header value it refused (a password, say).
      // The raw error is not kept for the same reason.
      const message = hideValues(describeFailure(error), headers);
      throw this.failed(new ConnectionError(`${method} ${url} failed: ${message}`));
    }
    const elapsed = Date.now() - started;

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
    log(`Headers: ${responseHeaders.map(([name, value]) => `${name}: ${HIDDEN_HEADERS.has(name.toLowerCase()) ? '<hidden>' : value}`).join('; ')}`);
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
    return { status, statusText, url, headers: responseHeaders, contentType, data };
  }

  private failed<E extends Error & { kind: string }>(error: E): E {
    log(`<-- ${error.kind} failure: ${error.message}`);
    return error;
  }
}
