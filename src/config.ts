// Deployment settings, fixed when the bundle is built.
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);

/** The page's origin in a browser; a phone has no page. */
function webOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http') ? location.origin : undefined;
}

/** Accepts https anywhere and plain http only on a loopback host (development). */
export function checkAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a valid address: "${value}"`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url;
  throw new ConfigError(`${name} must use https (plain http only on a loopback host): "${value}"`);
}

/**
 * The web service's base address, ending with "/". On web an unset value means the page's own
 * origin, since the service that serves the web build also answers its requests.
 */
export function resolveApiBaseUrl(raw: string | undefined, origin: string | undefined = webOrigin()): string {
  const value = raw && raw.trim() !== '' ? raw.trim() : origin ? `${origin}/` : '';
  if (value === '') throw new ConfigError('EXPO_PUBLIC_API_BASE_URL is not set');
  checkAddress('EXPO_PUBLIC_API_BASE_URL', value);
  return value.endsWith('/') ? value : `${value}/`;
}

/** The school web site: scheme and host, no trailing slash; defaults to the service's origin. */
export function resolveSchoolSiteUrl(raw: string | undefined, apiBaseUrl: string): string {
  const value = raw && raw.trim() !== '' ? raw.trim() : new URL(apiBaseUrl).origin;
  checkAddress('EXPO_PUBLIC_SCHOOL_SITE_URL', value);
  return value.replace(/\/+$/, '');
}

export interface AppConfig {
  apiBaseUrl: string;
  schoolSiteUrl: string;
}

let cached: AppConfig | null = null;

/** Reads and checks the settings once; throws a ConfigError that start-up shows. */
export function getConfig(): AppConfig {
  if (cached) return cached;
  // Expo inlines EXPO_PUBLIC_* only when written out in full like this.
  const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  const schoolSiteUrl = resolveSchoolSiteUrl(process.env.EXPO_PUBLIC_SCHOOL_SITE_URL, apiBaseUrl);
  cached = { apiBaseUrl, schoolSiteUrl };
  return cached;
}

/** Tests point the app at their own server. */
export function setConfigForTests(config: AppConfig | null): void {
  cached = config;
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
