// Deployment settings, fixed when the bundle is built.
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

// Plain http is allowed only where traffic never leaves the machine.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// The Android emulator's name for its host; on a real phone it is some private network's address.
const EMULATOR_HOST = '10.0.2.2';

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const MAX_REQUEST_TIMEOUT_MS = 10 * 60_000;

/** Development builds (Metro's __DEV__); release builds are false. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** The page's origin in a browser; a phone has no page. */
function webOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http') ? location.origin : undefined;
}

/**
 * Accepts https anywhere and plain http only on a loopback host (and on the emulator's host
 * in development builds). An address with a query, a fragment or a user name is refused: the
 * paths are appended to it as text.
 */
export function checkAddress(name: string, value: string, development: boolean = isDevelopmentBuild()): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a valid address: "${value}"`);
  }
  if (value.includes('?') || value.includes('#')) {
    throw new ConfigError(`${name} must not have a query or a fragment: "${value}"`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError(`${name} must not carry a user name or password`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url;
  if (url.protocol === 'http:' && url.hostname === EMULATOR_HOST && development) return url;
  throw new ConfigError(`${name} must use https (plain http only on a loopback host): "${value}"`);
}

/**
 * The web service's base address, ending with "/". On web an unset value means the page's own
 * origin, since the service that serves the web build also answers its requests.
 */
export function resolveApiBaseUrl(
  raw: string | undefined,
  origin: string | undefined = webOrigin(),
  development: boolean = isDevelopmentBuild(),
): string {
  const value = raw && raw.trim() !== '' ? raw.trim() : origin ? `${origin}/` : '';
  if (value === '') throw new ConfigError('EXPO_PUBLIC_API_BASE_URL is not set');
  checkAddress('EXPO_PUBLIC_API_BASE_URL', value, development);
  return value.endsWith('/') ? value : `${value}/`;
}

/** The school web site: scheme and host, no trailing slash; defaults to the service's origin. */
export function resolveSchoolSiteUrl(raw: string | undefined, apiBaseUrl: string, development: boolean = isDevelopmentBuild()): string {
  const value = raw && raw.trim() !== '' ? raw.trim() : new URL(apiBaseUrl).origin;
  checkAddress('EXPO_PUBLIC_SCHOOL_SITE_URL', value, development);
  return value.replace(/\/+$/, '');
}

/** A whole number from 1 to `max`, or `fallback` when unset. */
function resolveWholeNumber(name: string, raw: string | undefined, fallback: number, max: number, unit: string): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim();
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > max) {
    throw new ConfigError(`${name} must be whole ${unit} from 1 to ${max}: "${raw}"`);
  }
  return value;
}

/** The time limit of one request, whole reply included: whole milliseconds, default 30 s. */
export function resolveRequestTimeoutMs(raw: string | undefined): number {
  return resolveWholeNumber('EXPO_PUBLIC_REQUEST_TIMEOUT_MS', raw, DEFAULT_REQUEST_TIMEOUT_MS, MAX_REQUEST_TIMEOUT_MS, 'milliseconds');
}

/**
 * What a document's transfer may take: until its first byte, between two bytes, in all; and
 * the least it must bring in each window of `rateWindowMs` once it has begun, so that a reply
 * dripping a byte now and then still ends.
 */
export interface DocumentLimits {
  firstByteMs: number;
  stallMs: number;
  maxBytes: number;
  minBytesPerSecond: number;
  rateWindowMs: number;
}

export const DEFAULT_DOCUMENT_LIMITS: DocumentLimits = {
  firstByteMs: 30_000,
  stallMs: 20_000,
  maxBytes: 50 * 1024 * 1024,
  minBytesPerSecond: 4096,
  rateWindowMs: 30_000,
};
const MAX_DOCUMENT_BYTES = 1024 * 1024 * 1024;
// A floor above this would refuse documents on an ordinary mobile link.
const MAX_DOCUMENT_MIN_RATE = 1024 * 1024;

export function resolveDocumentLimits(raw: {
  firstByteMs?: string;
  stallMs?: string;
  maxBytes?: string;
  minBytesPerSecond?: string;
  rateWindowMs?: string;
}): DocumentLimits {
  const fallback = DEFAULT_DOCUMENT_LIMITS;
  return {
    firstByteMs: resolveWholeNumber(
      'EXPO_PUBLIC_DOCUMENT_FIRST_BYTE_TIMEOUT_MS',
      raw.firstByteMs,
      fallback.firstByteMs,
      MAX_REQUEST_TIMEOUT_MS,
      'milliseconds',
    ),
    stallMs: resolveWholeNumber(
      'EXPO_PUBLIC_DOCUMENT_STALL_TIMEOUT_MS',
      raw.stallMs,
      fallback.stallMs,
      MAX_REQUEST_TIMEOUT_MS,
      'milliseconds',
    ),
    maxBytes: resolveWholeNumber('EXPO_PUBLIC_DOCUMENT_MAX_BYTES', raw.maxBytes, fallback.maxBytes, MAX_DOCUMENT_BYTES, 'bytes'),
    minBytesPerSecond: resolveWholeNumber(
      'EXPO_PUBLIC_DOCUMENT_MIN_BYTES_PER_SECOND',
      raw.minBytesPerSecond,
      fallback.minBytesPerSecond,
      MAX_DOCUMENT_MIN_RATE,
      'bytes per second',
    ),
    rateWindowMs: resolveWholeNumber(
      'EXPO_PUBLIC_DOCUMENT_RATE_WINDOW_MS',
      raw.rateWindowMs,
      fallback.rateWindowMs,
      MAX_REQUEST_TIMEOUT_MS,
      'milliseconds',
    ),
  };
}

export interface AppConfig {
  apiBaseUrl: string;
  schoolSiteUrl: string;
  requestTimeoutMs: number;
  documentLimits: DocumentLimits;
}

/**
 * Reads and checks the settings; throws a ConfigError that start-up shows. They are fixed in the
 * bundle, so every call gives the same.
 */
export function getConfig(): AppConfig {
  // Expo inlines EXPO_PUBLIC_* only when written out in full like this.
  const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  const schoolSiteUrl = resolveSchoolSiteUrl(process.env.EXPO_PUBLIC_SCHOOL_SITE_URL, apiBaseUrl);
  const requestTimeoutMs = resolveRequestTimeoutMs(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  const documentLimits = resolveDocumentLimits({
    firstByteMs: process.env.EXPO_PUBLIC_DOCUMENT_FIRST_BYTE_TIMEOUT_MS,
    stallMs: process.env.EXPO_PUBLIC_DOCUMENT_STALL_TIMEOUT_MS,
    maxBytes: process.env.EXPO_PUBLIC_DOCUMENT_MAX_BYTES,
    minBytesPerSecond: process.env.EXPO_PUBLIC_DOCUMENT_MIN_BYTES_PER_SECOND,
    rateWindowMs: process.env.EXPO_PUBLIC_DOCUMENT_RATE_WINDOW_MS,
  });
  return { apiBaseUrl, schoolSiteUrl, requestTimeoutMs, documentLimits };
}

/**
 * Whether the debug log writes. It carries whole replies (students' names, attendance,
 * announcements), so a release build writes it only when built with EXPO_PUBLIC_DEBUG_LOG=1.
 */
export function resolveDebugLog(development: boolean, raw: string | undefined): boolean {
  return development || raw?.trim() === '1';
}

/** Fixed when the bundle is built; plain Node (benchmarks) has no `__DEV__` and counts as development. */
export function debugLogEnabled(): boolean {
  const development = typeof __DEV__ === 'undefined' || __DEV__;
  return resolveDebugLog(development, process.env.EXPO_PUBLIC_DEBUG_LOG);
}
