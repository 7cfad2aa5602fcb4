// Test support: a school site on 127.0.0.1 whose documents misbehave in the ways a transfer
// must survive, and a second origin that redirects may point at.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DocumentError, type DocumentFailure, type DocumentLimits } from '../document_viewer/document_transfer';
import { failureOf } from './failure_of';

// The least rate asks 614 bytes of each 600 ms window: /slow.pdf brings 5 KB/s, /drips.pdf 20 B/s.
export const TEST_LIMITS: DocumentLimits = {
  firstByteMs: 400,
  stallMs: 400,
  maxBytes: 1024 * 1024,
  minBytesPerSecond: 1024,
  rateWindowMs: 600,
};

export const SMALL_PDF = Buffer.from('%PDF-1.4\n% a small document\n%%EOF\n', 'latin1');

/** What /slow.pdf sends: SMALL_PDF, then 16 pieces of 512 bytes, one every 100 ms. */
const SLOW_PIECES = Array.from({ length: 16 }, (_, i) => Buffer.alloc(512, 0x30 + (i % 10)));
export const SLOW_PDF = Buffer.concat([SMALL_PDF, ...SLOW_PIECES]);

export interface DocumentSite {
  /** Scheme and host, no trailing slash. */
  siteUrl: string;
  /**
   * Differs from `siteUrl` only in its port, which is enough to make it another origin.
   */
  otherUrl: string;
  /** Paths asked for, of both origins, with the origin's name in front ("site /ok.pdf"). */
  asked: string[];
  /** Replies never meant to finish (never, endless, stalled, dripping) whose connection is still open. */
  heldOpen(): number;
  close(): Promise<void>;
}

/**
 * Port 0 has the system pick a free port, so it can be read from `address()` only once the server
 * is listening.
 */
async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export async function startDocumentSite(): Promise<DocumentSite> {
  const asked: string[] = [];
  const held = new Set<http.ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();
  let otherUrl = '';
  const hold = (response: http.ServerResponse) => {
    held.add(response);
    response.on('close', () => held.delete(response));
  };
  const site = http.createServer((request, response) => {
    const path = request.url ?? '/';
    asked.push(`site ${path}`);
    const redirect = /^\/redirect\/(\d+)$/.exec(path);
    if (path === '/ok.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': SMALL_PDF.length });
      response.end(SMALL_PDF);
    } else if (path === '/never.pdf') {
      hold(response);
    } else if (path === '/endless.pdf' || path === '/stalls.pdf' || path === '/declares-too-much.pdf') {
      hold(response);
      const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/pdf' };
      if (path === '/declares-too-much.pdf') headers['content-length'] = 10 * 1024 * 1024 * 1024;
      response.writeHead(200, headers);
      response.write(SMALL_PDF);
      if (path === '/endless.pdf') {
        const piece = Buffer.alloc(64 * 1024, 0x20);
        const timer = setInterval(() => response.write(piece), 2);
        timers.add(timer);
        response.on('close', () => clearInterval(timer));
      }
    } else if (path === '/drips.pdf') {
      // A byte now and then: never a stall, never the least rate.
      hold(response);
      response.writeHead(200, { 'content-type': 'application/pdf' });
      response.write(SMALL_PDF);
      const timer = setInterval(() => response.write(' '), 50);
      timers.add(timer);
      response.on('close', () => clearInterval(timer));
    } else if (path === '/slow.pdf') {
      // Slow but steady, over several rate windows, then whole.
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': SLOW_PDF.length });
      response.write(SMALL_PDF);
      let sent = 0;
      const timer = setInterval(() => {
        const piece = SLOW_PIECES[sent++];
        if (piece === undefined) {
          clearInterval(timer);
          response.end();
        } else response.write(piece);
      }, 100);
      timers.add(timer);
      response.on('close', () => clearInterval(timer));
    } else if (redirect) {
      const left = Number(redirect[1]);
      response.writeHead(302, { location: left === 0 ? '/ok.pdf' : `/redirect/${left - 1}` });
      response.end();
    } else if (path === '/away.pdf') {
      response.writeHead(302, { location: `${otherUrl}/ok.pdf` });
      response.end();
    } else {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not here');
    }
  });
  const other = http.createServer((request, response) => {
    asked.push(`other ${request.url ?? '/'}`);
    response.writeHead(200, { 'content-type': 'application/pdf' });
    response.end(SMALL_PDF);
  });
  const siteUrl = await listen(site);
  otherUrl = await listen(other);
  return {
    siteUrl,
    otherUrl,
    asked,
    heldOpen: () => held.size,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      for (const response of held) response.destroy();
      site.closeAllConnections();
      other.closeAllConnections();
      await Promise.all([site, other].map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}

/** The site of one test file: started before its tests, closed after them. */
export function documentSiteForFile(): DocumentSite {
  let started: DocumentSite | null = null;
  beforeAll(async () => {
    started = await startDocumentSite();
  });
  afterAll(() => started?.close());
  const site = (): DocumentSite => {
    if (started === null) throw new Error('The document site starts before the tests');
    return started;
  };
  return {
    get siteUrl() {
      return site().siteUrl;
    },
    get otherUrl() {
      return site().otherUrl;
    },
    get asked() {
      return site().asked;
    },
    heldOpen: () => site().heldOpen(),
    close: () => site().close(),
  };
}

/** Why a transfer that must fail failed. */
export async function documentFailureOf(work: Promise<unknown>): Promise<DocumentFailure> {
  const error = await failureOf(work);
  expect(error).toBeInstanceOf(DocumentError);
  return (error as DocumentError).reason;
}

/** Waits a second at most for the site to have no reply held open. */
export async function expectNothingHeld(site: DocumentSite): Promise<void> {
  for (let i = 0; i < 50 && site.heldOpen() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(site.heldOpen()).toBe(0);
}
