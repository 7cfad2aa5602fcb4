/**
 * The faulty mode (`--faults SEED`): a seeded share of the API's requests is answered the way
 * a broken or hostile school service might answer, so that the app's failure paths can be
 * run in a browser. Faults strike before the endpoint runs, so a faulted request changes nothing,
 * except "lost": the endpoint does its work and then the connection ends before the answer
 * leaves, as when a network fails on the way back (a leave filed that the app never hears of).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './errors.ts';

export const FAULT_KINDS = ['status500', 'status502', 'status401', 'drop', 'html', 'truncated', 'hang', 'redirect', 'lost'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultOptions {
  /** Seeds the choice of requests and of faults: the same seed gives the same sequence. */
  seed: number;
  /** Share of matching requests that fail, 0 to 1; default 0.3. */
  rate?: number;
  /** The faults to choose from; default all. */
  kinds?: readonly FaultKind[];
  /** Path prefixes that may fail; default "/api/". */
  paths?: readonly string[];
  /** Origin that redirects send requests to; default one where nothing listens. */
  redirectTo?: string;
}

/** mulberry32: small, fast and good enough to pick faults reproducibly. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function parseFaultKinds(text: string): FaultKind[] {
  const kinds = text
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);
  for (const kind of kinds) {
    if (!(FAULT_KINDS as readonly string[]).includes(kind)) throw new Error(`Unknown fault "${kind}"; known: ${FAULT_KINDS.join(', ')}`);
  }
  return kinds as FaultKind[];
}

export interface Faults {
  /** Answers the request with a fault and returns true, or returns false to let it through (to the endpoint, for "lost"). */
  strike(req: FastifyRequest, reply: FastifyReply): boolean;
  /** Ends the connections held by "hang" (at close). */
  release(): void;
  readonly count: number;
}

export function createFaults(options: FaultOptions, log: (line: string) => void): Faults {
  const next = random(options.seed);
  const rate = options.rate ?? 0.3;
  const kinds = options.kinds && options.kinds.length > 0 ? options.kinds : FAULT_KINDS;
  const paths = options.paths && options.paths.length > 0 ? options.paths : ['/api/'];
  const redirectTo = (options.redirectTo ?? 'http://127.0.0.1:9').replace(/\/+$/, '');
  const held = new Set<{ destroy(): void }>();
  let count = 0;

  return {
    get count() {
      return count;
    },
    strike(req, reply) {
      const path = (req.raw.url ?? '').split('?')[0] ?? '';
      if (req.method === 'OPTIONS' || !paths.some((prefix) => path.startsWith(prefix))) return false;
      if (next() >= rate) return false;
      const kind = kinds[Math.floor(next() * kinds.length)];
      count += 1;
      log(`fault ${kind} ${req.method} ${path}`);
      const socket = req.raw.socket;
      switch (kind) {
        case 'status500':
          void reply.status(500).send(errorBody('internal', 'Internal error'));
          break;
        case 'status502':
          void reply.status(502).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
          break;
        case 'status401':
          void reply.status(401).send(errorBody('invalid_token', 'The access token is unknown or has expired; please sign in again'));
          break;
        case 'html':
          void reply.status(200).type('text/html; charset=utf-8').send('<!doctype html><html><body>Maintenance</body></html>');
          break;
        case 'truncated':
          void reply.status(200).type('application/json; charset=utf-8').send('{"status":"success","data":[{"id":1,');
          break;
        case 'redirect':
          void reply
            .status(307)
            .header('location', `${redirectTo}${req.raw.url ?? '/'}`)
            .send();
          break;
        case 'drop':
          reply.hijack();
          socket.destroy();
          break;
        case 'hang':
          // Never answered; the connection ends when the service stops.
          reply.hijack();
          held.add(socket);
          socket.once('close', () => held.delete(socket));
          break;
        case 'lost': {
          // The endpoint does its work; when its answer is to go out, the connection ends instead
          // (and the answer is never logged as sent).
          const raw = reply.raw;
          const cut = () => {
            socket.destroy();
            return raw;
          };
          raw.writeHead = cut as typeof raw.writeHead;
          raw.write = (() => cut() && false) as typeof raw.write;
          raw.end = cut as typeof raw.end;
          return false;
        }
      }
      return true;
    },
    release() {
      for (const socket of held) socket.destroy();
      held.clear();
    },
  };
}
