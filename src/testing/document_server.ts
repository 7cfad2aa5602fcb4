// Test support: a school site on 127.0.0.1 whose documents misbehave in the ways a transfer
// must survive, and a second origin that redirects may point at.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const SMALL_PDF = Buffer.from('%PDF-1.4\n% a small document\n%%EOF\n', 'latin1');

export interface DocumentSite {
  /** Scheme and host, no trailing slash. */
  siteUrl: string;
  /**
   * Differs from `siteUrl` only in its port, which is enough to make it another origin.
   */
  otherUrl: string;
  /** Paths asked for, of both origins, with the origin's name in front ("site /ok.pdf"). */
  asked: string[];
  /** Replies never meant to finish (never, endless, stalled) whose connection is still open. */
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
  // Filled in after both servers listen. The site's handler reads it per request, so `/away.pdf`
  // sees the final value.
  let otherUrl = '';
  const hold = (response: http.ServerResponse) => {
    held.add(response);
    // Fires when the client hangs up as well as when `close()` destroys the reply, so `heldOpen()`
    // drops once a client lets go.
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
      // Not even a status line is sent, so the client is left waiting for headers.
      hold(response);
    } else if (path === '/endless.pdf' || path === '/stalls.pdf' || path === '/declares-too-much.pdf') {
      hold(response);
      const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/pdf' };
      // Announces 10 GiB, while only the 34 bytes of `SMALL_PDF` follow and the reply is never
      // ended.
      if (path === '/declares-too-much.pdf') headers['content-length'] = 10 * 1024 * 1024 * 1024;
      response.writeHead(200, headers);
      response.write(SMALL_PDF);
      if (path === '/endless.pdf') {
        const piece = Buffer.alloc(64 * 1024, 0x20);
        // Sends 64 KiB of spaces every 2 ms until the connection closes. Without the clearing
        // below, the timer would go on writing to a dead reply.
        const timer = setInterval(() => response.write(piece), 2);
        timers.add(timer);
        response.on('close', () => clearInterval(timer));
      }
    } else if (redirect) {
      const left = Number(redirect[1]);
      // Counts down to the document: `/redirect/2` leads to `/redirect/1`, `/redirect/0` and then
      // `/ok.pdf`, so a number n costs n + 1 redirects.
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
      // `server.close` calls back only when its connections have ended, so those still open are
      // cut first.
      site.closeAllConnections();
      other.closeAllConnections();
      await Promise.all([site, other].map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}
