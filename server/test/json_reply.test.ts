/*
 * Requests JSON routes over real HTTP and checks their encoding, their text and, for the cached
 * ones, how often they are built. The first app answers from a SQLite table through
 * CachedJsonReplies, with a callback that counts its runs; the second returns plain objects and
 * leaves compression to compressJsonReplies. Tests in the first group share one database, and its
 * last test adds rows, so expected data is read from the table instead of being written out.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DB } from '../src/db.ts';
import { CachedJsonReplies, compressJsonReplies } from '../src/json_reply.ts';
import { rawRequest } from './helpers.ts';

describe('cached JSON replies', () => {
  let dir: string;
  let db: DB;
  let app: FastifyInstance;
  let base: string;
  // Raised only inside the build callback, so a reply served without building leaves it alone.
  // Earlier tests raise it too, which is why the test below compares it with a starting value.
  let builds = 0;
  const rows = () => db.prepare('SELECT date FROM days ORDER BY date').pluck().all();

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'school-json-reply-'));
    // A file instead of an in-memory database, because a later test opens the same data through a
    // second connection.
    db = new Database(join(dir, 'school.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec("CREATE TABLE days (date TEXT NOT NULL); INSERT INTO days VALUES ('2023-12-31');");
    const replies = new CachedJsonReplies<string>(db);
    app = Fastify();
    app.get<{ Params: { size: string } }>('/:size', async (req, reply) =>
      replies.send(req, reply, req.params.size, () => {
        builds += 1;
        const dates = rows();
        // The small reply takes one date however many rows there are, 23 bytes in all. The large
        // one repeats the whole list 2000 times: with the single starting row that is 26,010 bytes
        // of JSON.
        return req.params.size === 'small' ? { data: dates.slice(0, 1) } : { data: Array.from({ length: 2000 }, () => dates).flat() };
      }),
    );
    // Port 0 lets the system pick a free port, so the address can be read only after listen has
    // finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  after(async () => {
    // The routes read from the database and the database holds files in the directory, so they are
    // closed in this order before the removal.
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (path: string, encoding?: string) => rawRequest(base, { path, headers: encoding ? { 'accept-encoding': encoding } : {} });
  // Chooses the decoder by the header of the reply itself, so a body that does not match its
  // content-encoding fails here or in the text comparison.
  const decoded = (res: { headers: Record<string, unknown>; body: Buffer }) =>
    res.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(res.body).toString()
      : res.headers['content-encoding'] === 'gzip'
        ? gunzipSync(res.body).toString()
        : res.body.toString();

  it('a large reply is compressed as the client accepts, the same JSON text in every encoding', async () => {
    const plain = await get('/large');
    // Pairs of the accept-encoding sent and the content-encoding expected, where undefined means
    // no such header. Brotli wins when both are accepted, even if listed after gzip, and q=0 rules
    // it out, which leaves gzip in the last case.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
    ];
    for (const [accept, encoding] of cases) {
      const res = await get('/large', accept);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding, `accept-encoding ${accept}`);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      // Vary is expected on uncompressed replies too, since a shared HTTP cache could otherwise
      // hand one client's encoding to another.
      assert.match(String(res.headers.vary), /Accept-Encoding/i);
      assert.equal(decoded(res), plain.body.toString(), `accept-encoding ${accept}`);
      if (encoding) assert.ok(res.body.length < plain.body.length / 4, `${encoding}: ${res.body.length} bytes`);
    }
    assert.deepEqual(JSON.parse(plain.body.toString()), { data: Array.from({ length: 2000 }, () => rows()).flat() });
  });

  it('a small reply goes as it is', async () => {
    const res = await get('/small', 'gzip, br');
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), JSON.stringify({ data: rows().slice(0, 1) }));
  });

  it('is built once while the database stays the same, and again after a write here or a commit elsewhere', async () => {
    const insert = db.prepare('INSERT INTO days (date) VALUES (?)');
    await get('/large', 'gzip');
    // The request just before makes sure a build for the current rows exists, so the next two
    // requests, one gzip and one plain, must both do without a new one.
    const before = builds;
    await get('/large', 'gzip');
    await get('/large');
    assert.equal(builds, before, 'no build while nothing changed');

    insert.run('2024-01-02');
    assert.ok(decoded(await get('/large', 'br')).includes('2024-01-02'), 'after a write on the same connection');

    // SQLite's data_version does not change for a connection's own commits, so a commit from a
    // second connection is a case of its own.
    const other = new Database(join(dir, 'school.sqlite'));
    try {
      other.prepare("INSERT INTO days (date) VALUES ('2024-01-03')").run();
    } finally {
      other.close();
    }
    const res = await get('/large', 'gzip');
    assert.ok(decoded(res).includes('2024-01-03'), 'after a commit by another connection');
    // One build for each of the two writes; a third would mean that a reply was rebuilt without a
    // change.
    assert.equal(builds, before + 2);
  });
});

describe('every other JSON reply', () => {
  let app: FastifyInstance;
  let base: string;
  const large = { items: Array.from({ length: 400 }, (_, i) => ({ id: i, title: `Announcement ${i}` })) };

  before(async () => {
    app = Fastify();
    compressJsonReplies(app);
    app.get('/large', async () => large);
    app.get('/small', async () => ({ ok: true }));
    // At 5000 characters this is longer than the refused reply, which does get compressed, so its
    // type and not its size must be what keeps it plain.
    app.get('/text', async (_req, reply) => reply.type('text/plain').send('x'.repeat(5000)));
    app.get('/refused', async (_req, reply) => reply.status(400).send({ error: 'bad_request', message: 'm'.repeat(2000) }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  after(() => app.close());

  const get = (path: string, encoding?: string) => rawRequest(base, { path, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('goes compressed as the client accepts, whatever the status, and decodes to the same JSON', async () => {
    const cases: [string, string | undefined, string | undefined][] = [
      ['/large', 'gzip, deflate, br', 'br'],
      ['/large', 'gzip', 'gzip'],
      ['/large', undefined, undefined],
      ['/refused', 'br', 'br'],
    ];
    for (const [path, accept, encoding] of cases) {
      const res = await get(path, accept);
      assert.equal(res.headers['content-encoding'], encoding, `${path} with ${accept}`);
      assert.match(String(res.headers.vary), /Accept-Encoding/i);
      const text =
        encoding === 'br'
          ? brotliDecompressSync(res.body).toString()
          : encoding === 'gzip'
            ? gunzipSync(res.body).toString()
            : res.body.toString();
      if (path === '/large') assert.deepEqual(JSON.parse(text), large);
      else assert.equal(JSON.parse(text).error, 'bad_request');
      // Counted in bytes, as the body is a Buffer while the text is measured in characters.
      if (encoding) assert.ok(res.body.length < Buffer.byteLength(text) / 3, `${path}: ${res.body.length} bytes`);
    }
  });

  it('leaves small JSON and other types as they are', async () => {
    const small = await get('/small', 'br');
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.body.toString(), '{"ok":true}');
    const text = await get('/text', 'br');
    assert.equal(text.headers['content-encoding'], undefined);
    assert.equal(text.body.length, 5000);
  });
});
