// Test stand-in for expo/fetch, whose requests run in native code (OkHttp on Android). It sends
// through Node's own fetch to the test servers on 127.0.0.1 and keeps what the app relies on
// from expo/fetch on the phone:
// - redirect 'manual' hands a 3xx reply back unfollowed: its status, its Location, its body
//   readable, `redirected` false; 'follow' (the default) follows and says so;
// - header names are looked up in any case;
// - an aborted request and a failed connection reject with expo/fetch's own FetchError, a
//   plain Error whose message starts "fetch failed:".
// jest.setup.ts puts it in place of the module for every test file.
import { nodeFetch } from './test_server';

type ExpoFetchError = new (message: string, options?: { cause?: unknown }) => Error;
// The module's error class is plain JavaScript and runs here as it is.
const { FetchError } = jest.requireActual<{ FetchError: ExpoFetchError }>('expo/src/winter/fetch/FetchErrors');

export { FetchError };

interface ExpoFetchInit {
  method?: string;
  headers?: [string, string][] | Record<string, string>;
  body?: string;
  redirect?: 'follow' | 'manual' | 'error';
  signal?: AbortSignal;
}

/** What expo/fetch's response offers that the app reads; `type` is always "default" there. */
class FakeFetchResponse {
  readonly type = 'default' as const;

  constructor(private readonly reply: Response) {}

  get status(): number {
    return this.reply.status;
  }
  get statusText(): string {
    return this.reply.statusText;
  }
  get url(): string {
    return this.reply.url;
  }
  get redirected(): boolean {
    return this.reply.redirected;
  }
  get ok(): boolean {
    return this.reply.ok;
  }
  get headers(): Headers {
    return this.reply.headers;
  }
  get bodyUsed(): boolean {
    return this.reply.bodyUsed;
  }
  text(): Promise<string> {
    return this.reply.text().catch((error: unknown) => Promise.reject(asFetchError(error)));
  }
  arrayBuffer(): Promise<ArrayBuffer> {
    return this.reply.arrayBuffer().catch((error: unknown) => Promise.reject(asFetchError(error)));
  }
  async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }
}

function asFetchError(error: unknown): Error {
  if (error instanceof FetchError) return error;
  const cause = (error as { cause?: unknown })?.cause;
  // Node says only "fetch failed" and keeps the reason in its cause; the phone names the reason.
  const reason = cause instanceof Error ? cause.message : error instanceof Error ? error.message : String(error);
  return new FetchError(reason, { cause });
}

export const fakeExpoFetchCalls: { url: string; init: ExpoFetchInit }[] = [];

export async function fakeExpoFetch(url: string, init: ExpoFetchInit = {}): Promise<FakeFetchResponse> {
  fakeExpoFetchCalls.push({ url, init });
  if (init.signal?.aborted) throw new FetchError('The operation was aborted.');
  const send = nodeFetch() as unknown as typeof fetch;
  try {
    const reply = await send(url, {
      method: init.method ?? 'GET',
      headers: init.headers,
      body: init.body,
      redirect: init.redirect ?? 'follow',
      signal: init.signal,
    });
    return new FakeFetchResponse(reply);
  } catch (error) {
    if (init.signal?.aborted) throw new FetchError('The operation was aborted.');
    throw asFetchError(error);
  }
}

export const fakeExpoFetchModule = { __esModule: true, fetch: fakeExpoFetch, FetchError };
