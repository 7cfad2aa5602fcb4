import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerApi } from './api.ts';
import { compressJsonReplies } from './json_reply.ts';
import { schoolYearOf } from './calendar.ts';
import { formatDate, parseIsoDate, todayLocal } from './dates.ts';
import { isSeeded, openDatabase } from './db.ts';
import { LARGE_ACCOUNTS, seedLargeStudents } from './large.ts';
import { schoolDocuments } from './documents.ts';
import { HttpError, errorBody } from './errors.ts';
import { MyanmarFont } from './myanmar_font.ts';
import { renderPdf } from './pdf.ts';
import { avatarPng } from './png.ts';
import { describeQueryKeys, parseQuery } from './query.ts';
import { DEMO_ACCOUNTS, type DemoAccount, seedDatabase, seededOn } from './seed.ts';
import { createFaults, type FaultOptions } from './faults.ts';
import { WebRoot } from './web_root.ts';
import { connectionCap, Connections, openFileLimit } from './connections.ts';
import { PasswordChecker } from './passwords.ts';
import { networkInterfaces } from 'node:os';
import { DEFAULT_VERSION_POLICY, type VersionPolicy } from './version.ts';

export type { DemoAccount } from './seed.ts';
export type { VersionPolicy } from './version.ts';

export interface ServerOptions {
  /** Address to bind; default 127.0.0.1. */
  host?: string;
  /** Port; default 8080, 0 picks a free one. */
  port?: number;
  /** SQLite file, created and seeded on first start; default ":memory:". */
  dbPath?: string;
  /** Directory of the app's web build, served at "/" (index.html for unknown app paths). */
  webRoot?: string;
  /** Version check answers; can be changed later with setVersion. */
  version?: Partial<VersionPolicy>;
  /** "YYYY-MM-DD": the last day of seeded history; default today. Used only when seeding. */
  seedDate?: string;
  /**
   * Origin written into photo addresses, e.g. "http://10.0.2.2:8080". By default the address
   * the request was sent to, but only when it names this machine on the port listened on
   * (a loopback name, the emulator's 10.0.2.2, or one of this machine's own addresses);
   * otherwise the address listened on.
   */
  publicUrl?: string;
  /** The faulty mode: a seeded share of API requests fails (see faults.ts). */
  faults?: FaultOptions;
  /** Lifetime of an access token; default 30 days. */
  tokenTtlSeconds?: number;
  /** Extra origins allowed to call the service from a browser (loopback origins always are). */
  corsOrigins?: string[];
  /** Adds the students with long lists (10,000 attendance records, and 100 to compare). */
  large?: boolean;
  /** Receives the request log, one line per request; default console.log. */
  log?: (line: string) => void;
  /**
   * Most connections held open; default the process's handle limit (/proc/self/limits) less
   * HANDLE_RESERVE, or DEFAULT_MAX_CONNECTIONS where that cannot be read (see connections.ts).
   */
  maxConnections?: number;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT", no trailing slash: the school site address. */
  url: string;
  /** url + "/": the base address the app joins its paths to. */
  apiBaseUrl: string;
  port: number;
  /** Most connections held open at once. */
  maxConnections: number;
  /** The seeded sign-ins (login, password, student name). */
  accounts: DemoAccount[];
  /** Changes the version check answers at run time; returns the policy now in force. */
  setVersion(patch: Partial<VersionPolicy>): VersionPolicy;
  close(): Promise<void>;
}

const THIRTY_DAYS = 30 * 24 * 60 * 60;

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

function splitUrl(url: string): [string, string] {
  const q = url.indexOf('?');
  return q < 0 ? [url, ''] : [url.slice(0, q), url.slice(q + 1)];
}

export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const CONNECTIONS_CHECK_MS = 1_000;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  let policy: VersionPolicy = { ...DEFAULT_VERSION_POLICY, ...options.version };

  const connections = new Connections(connectionCap(options.maxConnections, openFileLimit()));
  const db = openDatabase(options.dbPath ?? ':memory:');
  let app: FastifyInstance | undefined;
  try {
    let seedText = seededOn(db);
    if (!isSeeded(db)) {
      const seedDate = options.seedDate ? parseIsoDate(options.seedDate) : todayLocal();
      if (!seedDate) throw new Error(`seedDate must be YYYY-MM-DD, got "${options.seedDate}"`);
      const docs = schoolDocuments(schoolYearOf(seedDate), new Date());
      await seedDatabase(db, seedDate, docs);
      seedText = formatDate(seedDate);
    }
    const seedDate = parseIsoDate(seedText ?? '') ?? todayLocal();
    if (options.large) await seedLargeStudents(db, seedDate);

    // The documents are made once per start, from the school year of the seeded data.
    const created = new Date(`${formatDate(seedDate)}T07:00:00Z`);
    const myanmarFont = () => new MyanmarFont();
    const pdfs = new Map(schoolDocuments(schoolYearOf(seedDate), created).map((d) => [d.file, renderPdf(d.pdf, { myanmarFont })]));
    const photos = new Map<number, Buffer>();

    const faults = options.faults ? createFaults(options.faults, log) : undefined;
    const passwords = new PasswordChecker();
    await passwords.ready();
    const server: FastifyInstance = Fastify({
      logger: false,
      // Slow and idle clients are shed, so they cannot hold every file descriptor: a request
      // must bring its headers within HEADERS_TIMEOUT_MS and its whole body within
      // REQUEST_TIMEOUT_MS, and a connection idle between requests closes after
      // KEEP_ALIVE_TIMEOUT_MS. Node checks these every CONNECTIONS_CHECK_MS.
      requestTimeout: REQUEST_TIMEOUT_MS,
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
      http: { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: CONNECTIONS_CHECK_MS },
      // Connections held open by the faulty mode must not keep close() waiting.
      forceCloseConnections: true,
      bodyLimit: 64 * 1024,
      // Undecodable paths and overlong ids: answered here, before any route or hook runs.
      frameworkErrors: (err, req, reply) => {
        log(`${req.method} ${splitUrl(req.raw.url ?? '')[0]} 400 (${err.code})`);
        void (reply as unknown as FastifyReply)
          .header('cache-control', 'no-store')
          .status(400)
          .send(errorBody(err.code, 'The address of this request cannot be read'));
      },
      routerOptions: {
        ignoreTrailingSlash: true,
        ignoreDuplicateSlashes: true,
        querystringParser: parseQuery,
      },
    });
    app = server;
    connections.attach(server.server);
    server.decorateRequest('userId', 0);

    server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, parseQuery(body as string));
    });
    // An empty JSON body is no body (clients may set the type by default); anything else must parse.
    const jsonParser = server.getDefaultJsonParser('error', 'error');
    server.removeContentTypeParser('application/json');
    server.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if ((body as string).trim() === '') done(null, undefined);
      else jsonParser(req, body as string, done);
    });
    // Bodies of other types are not read by any endpoint; accept and drop them.
    server.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));

    const allowed = new Set(options.corsOrigins ?? []);
    server.addHook('onRequest', async (req, reply) => {
      reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
      // The school's data and documents stay out of every cache on the way and on the client's disk.
      if (/^\/+(api|documents)(\/|\?|$)/.test(req.raw.url ?? '')) reply.header('cache-control', 'no-store');
      const origin = req.headers.origin;
      if (origin && (allowed.has(origin) || isLoopbackOrigin(origin))) {
        reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
        if (req.method === 'OPTIONS') {
          return reply
            .status(204)
            .header('access-control-allow-methods', 'GET, POST, OPTIONS')
            .header('access-control-allow-headers', 'access-token, login, password, fcm-token, content-type')
            .header('access-control-max-age', '600')
            .send();
        }
      }
      if (faults?.strike(req, reply)) return reply;
    });

    // One line per request. Headers are never written (they carry the
    // credentials and tokens), and of the query only the key names.
    server.addHook('onResponse', async (req, reply) => {
      const [path, query] = splitUrl(req.raw.url ?? '');
      log(`${req.method} ${path}${describeQueryKeys(query)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });

    compressJsonReplies(server);

    server.setErrorHandler((err: FastifyError, req, reply) => {
      if (err instanceof HttpError) return reply.status(err.statusCode).send(errorBody(err.code, err.message));
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.status(status).send(errorBody(err.code ?? 'bad_request', err.message));
      log(`error in ${req.method} ${splitUrl(req.raw.url ?? '')[0]}: ${err.message}`);
      return reply.status(500).send(errorBody('internal', 'Internal error'));
    });

    // The Host header is the client's to write: it names the photo origin only when it is one
    // of this machine's own names, so "Host: evil.example" cannot plant its address.
    const ownHosts = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);
    for (const addresses of Object.values(networkInterfaces())) {
      for (const a of addresses ?? []) ownHosts.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    }
    const origin = (req: FastifyRequest) => {
      if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
      const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.\-]+):(\d{1,5})$/.exec(req.headers.host ?? '');
      const [, name = '', port = ''] = m ?? [];
      if (m && ownHosts.has(name.toLowerCase()) && Number(port) === boundPort()) return `http://${name.toLowerCase()}:${port}`;
      return `http://${boundHost()}`;
    };
    let boundHost = () => host;
    let boundPort = () => -1;

    registerApi(server, {
      db,
      version: () => policy,
      tokenTtlSeconds: options.tokenTtlSeconds ?? THIRTY_DAYS,
      passwords,
      origin,
    });

    // Documents and photos are public: the app opens them without headers.
    server.get<{ Params: { file: string } }>('/documents/:file', async (req, reply) => {
      const pdf = pdfs.get(req.params.file);
      if (!pdf) throw new HttpError(404, 'not_found', `No document ${req.params.file}`);
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', `inline; filename="${req.params.file}"`)
        .send(pdf);
    });
    const studentExists = db.prepare('SELECT 1 FROM students WHERE id = ?');
    server.get<{ Params: { file: string } }>('/images/students/:file', async (req, reply) => {
      const m = /^(\d{1,9})\.png$/.exec(req.params.file);
      const id = m ? Number(m[1]) : NaN;
      if (!m || !studentExists.get(id)) throw new HttpError(404, 'not_found', `No photo ${req.params.file}`);
      let png = photos.get(id);
      if (!png) photos.set(id, (png = avatarPng(id)));
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(png);
    });

    const webRoot = options.webRoot ? new WebRoot(options.webRoot, connections) : undefined;
    server.setNotFoundHandler(async (req, reply) => {
      const [path] = splitUrl(req.raw.url ?? '');
      const reserved = /^\/+(api|documents|images)(\/|$)/.test(path);
      if ((req.method === 'GET' || req.method === 'HEAD') && !reserved) {
        if (webRoot && (await webRoot.serve(path, req, reply))) return reply;
        if (!options.webRoot && /^\/*$/.test(path)) {
          return { service: 'VELISK International School demo web service', api: '/api/', documents: '/documents/', images: '/images/' };
        }
      }
      return reply.status(404).send(errorBody('not_found', `No such endpoint: ${req.method} ${path}`));
    });

    await server.listen({ host, port: options.port ?? 8080 });
    const address = server.server.address() as AddressInfo;
    const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
    boundHost = () => `${shownHost}:${address.port}`;
    boundPort = () => address.port;
    const url = `http://${shownHost}:${address.port}`;

    let closed: Promise<void> | undefined;
    return {
      url,
      apiBaseUrl: `${url}/`,
      port: address.port,
      maxConnections: connections.cap,
      accounts: [...DEMO_ACCOUNTS, ...(options.large ? LARGE_ACCOUNTS : [])].map((a) => ({ ...a })),
      setVersion(patch) {
        policy = { ...policy, ...patch };
        return { ...policy };
      },
      close() {
        faults?.release();
        closed ??= server.close().then(() => {
          db.close();
        });
        return closed;
      },
    };
  } catch (err) {
    await app?.close().catch(() => undefined);
    db.close();
    throw err;
  }
}
