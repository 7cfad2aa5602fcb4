// Test support: a real HTTP server on 127.0.0.1 and Node's own fetch.
// Imported only by tests; the app never reaches this file.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchLike } from '../data/services/http_client';

/**
 * jest-expo installs the app's native fetch as the global one, which cannot reach a network
 * under Jest. The global it replaced, Node's own fetch, stays reachable as `originalfetch`.
 */
export function nodeFetch(): FetchLike {
  const scope = globalThis as unknown as { originalfetch?: unknown; fetch?: unknown };
  if (typeof scope.originalfetch === 'function') return scope.originalfetch as FetchLike;
  const current = scope.fetch as { [key: symbol]: unknown } | undefined;
  if (typeof current === 'function' && !current[Symbol.for('expo.builtin')]) return current as unknown as FetchLike;
  throw new Error("Node's fetch is not reachable in this test environment");
}

export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** In the order sent, names in lower case. */
  headers: [string, string][];
  body: string;
}

export interface Reply {
  status?: number;
  statusText?: string;
  /** null sends no content type; defaults to "application/json". */
  contentType?: string | null;
  /** Written as JSON unless `raw` is given. */
  json?: unknown;
  raw?: string;
  headers?: { [name: string]: string };
  /** Drops the connection instead of replying. */
  drop?: boolean;
}

export type Route = (request: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** Ends with "/", like the app's base address. */
  baseUrl: string;
  requests: SeenRequest[];
  /** Answers every later request with `route` (default: 200 and {}). */
  answer(route: Route): void;
  close(): Promise<void>;
}

// Every credential a test server has received in this test file, for the log scan of the test run.
const CREDENTIAL_HEADERS = new Set(['password', 'access-token', 'fcm-token']);
export const credentialsReceived = new Set<string>();

export function header(request: SeenRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key === name.toLowerCase())?.[1];
}

/** The request at `index` (the first by default); fails with the number that came when it never did. */
export function requestAt(requests: readonly SeenRequest[], index = 0): SeenRequest {
  const request = requests[index];
  if (request === undefined) throw new Error(`Expected request ${index + 1}, but ${requests.length} came`);
  return request;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  let route: Route = () => ({ json: {} });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i]!.toLowerCase(), req.rawHeaders[i + 1]!]);
      }
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      for (const [name, value] of headers) if (CREDENTIAL_HEADERS.has(name)) credentialsReceived.add(value);
      Promise.resolve(route(seen)).then(
        (reply) => {
          if (reply.drop) {
            req.socket.destroy();
            return;
          }
          const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
          const text = reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
          res.statusCode = reply.status ?? 200;
          if (reply.statusText !== undefined) res.statusMessage = reply.statusText;
          if (contentType !== null) res.setHeader('content-type', contentType);
          for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
          res.end(text);
        },
        () => {
          res.statusCode = 599;
          res.end();
        },
      );
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    answer(next) {
      route = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
