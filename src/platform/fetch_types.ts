// What the HTTP client needs of a platform's fetch; each platform's fetch is given this shape.

/** The replies that name another address in their Location. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The part of a fetch response the client reads. */
export interface FetchResponseLike {
  readonly status: number;
  readonly statusText: string;
  /** "opaqueredirect" from a browser asked not to follow a redirect. */
  readonly type?: string;
  /** The address the reply came from (after any redirects the platform followed). */
  readonly url?: string;
  readonly redirected?: boolean;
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
  redirect: 'follow' | 'manual';
  signal?: AbortSignal;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;
