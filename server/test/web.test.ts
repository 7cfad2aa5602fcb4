import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, isContentHashed } from '../src/static.ts';
import { assertRefused, json, rawRequest, startTestServer, type TestServer } from './helpers.ts';

describe('web build', () => {
  let t: TestServer;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velisk-web-'));
    const webRoot = join(dir, 'dist');
    // The web root is the dist directory one level below the temporary one, so that a file can be
    // placed beside it, outside what may be served.
    mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>VELISK School</title>');
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'entry.js'), 'console.log("app")');
    writeFileSync(join(webRoot, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(dir, 'secret.txt'), 'outside the web root');
    t = await startTestServer({ webRoot });
  });
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each entry is the path, the expected status, the content type and, for text, a piece of the
  // expected body. The wasm entry has no such piece, so its content is not compared.
  const cases: Array<[string, number, RegExp, string?]> = [
    ['/', 200, /^text\/html/, 'VELISK School'],
    ['/profile/accounts', 200, /^text\/html/, 'VELISK School'], // app route: index.html
    ['/_expo/static/js/entry.js', 200, /^text\/javascript/, 'console.log'],
    ['/sqlite.wasm', 200, /^application\/wasm/],
    ['/_expo/static/js/missing.js', 404, /^application\/json/], // a missing asset is not the page
  ];
  for (const [path, status, type, content] of cases) {
    it(`GET ${path}: ${status}`, async () => {
      const res = await fetch(`${t.server.url}${path}`);
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', type);
      const text = await res.text();
      if (content) assert.ok(text.includes(content));
    });
  }

  it('sends the web build with its security headers', async () => {
    for (const path of ['/', '/_expo/static/js/entry.js', '/sqlite.wasm']) {
      const res = await fetch(`${t.server.url}${path}`);
      const csp = res.headers.get('content-security-policy') ?? '';
      // 'wasm-unsafe-eval' lets the page compile WebAssembly, such as the SQLite module, without
      // allowing eval of script text.
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'/, path);
      assert.match(csp, /worker-src 'self'/);
      assert.match(csp, /connect-src 'self'/);
      assert.match(csp, /style-src 'self' 'unsafe-inline'/);
      assert.match(csp, /frame-src 'none'/);
      // The pattern includes the opening quote, so it finds 'unsafe-eval' as a source of its own
      // but not inside 'wasm-unsafe-eval'. It also rules out any wildcard.
      assert.doesNotMatch(csp, /'unsafe-eval'|\*/);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    }
    // The call carries no token, so the header is checked on a refused API answer.
    const api = await fetch(`${t.base}api/users/1`);
    assert.equal(api.headers.get('x-content-type-options'), 'nosniff');
  });

  it('keeps API, document and photo paths out of the page fallback', async () => {
    // An app route such as /profile/accounts gets the page, but paths under these prefixes must
    // fail as JSON. A client expecting data would otherwise receive HTML with status 200. The bare
    // /api counts as well.
    for (const path of ['/api/unknown', '/api', '/documents/none.pdf', '/images/none']) {
      await assertRefused(await fetch(`${t.server.url}${path}`), 404);
    }
  });

  it('serves nothing outside the web root', async () => {
    // A raw request is used because fetch resolves ".." and "%2e%2e" in the address before
    // sending, and those paths would never reach the server as written. An encoded slash hides the
    // step up until the path is decoded.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt']) {
      const res = await rawRequest(t.base, { path });
      assert.ok(!res.body.toString().includes('outside the web root'), path);
    }
  });
});

describe('caching and compression of the web build', () => {
  let t: TestServer;
  let dir: string;
  // 2,000 copies of a 41-character line make 82,000 bytes, and such repetition compresses very
  // well.
  const bundle = `${'console.log("a line of the app bundle");\n'.repeat(2000)}`;
  // The name carries 32 hex digits before its extension, the form that counts as content-hashed.
  // The image below has them after a dot instead of a dash.
  const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const HASHED_PNG = '/assets/assets/logo.0123456789abcdef0123456789abcdef.png';
  // 4,004 bytes, nearly all the same value, would shrink greatly if compressed. An unchanged body
  // therefore shows that the server left the image alone because of its type, not because nothing
  // was gained.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4000, 7)]);
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velisk-web-cache-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>VELISK School</title>${'<p>page</p>'.repeat(200)}`);
    // join keeps the leading slash of the request path inside the directory; resolve would treat
    // it as a path from the file system root.
    writeFileSync(join(dir, HASHED_JS), bundle);
    writeFileSync(join(dir, HASHED_PNG), png);
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"VELISK School"}');
    t = await startTestServer({ webRoot: dir });
  });
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns the body as it was sent. fetch would undo the compression by itself, and the encoded
  // bytes could not be checked.
  const get = (path: string, headers: Record<string, string> = {}) => rawRequest(t.server.url, { path, headers });

  it('sends content-hashed files compressed, cached for a year as immutable', async () => {
    // Each entry is the accept header, the encoding expected and the function that undoes it.
    // Brotli wins when both are accepted, a weight of 0 forbids it, and the empty entry sends no
    // header at all and expects plain bytes.
    const cases: Array<[string, string | undefined, (b: Buffer) => Buffer]> = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get(HASHED_JS, accept ? { 'accept-encoding': accept } : {});
      assert.equal(res.status, 200, accept);
      // 31,536,000 seconds is 365 days. That is acceptable only because a changed file gets a new
      // hash and so a new address.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Expected on the uncompressed answer too, so that a shared cache keeps the variants apart
      // and does not hand brotli to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(decode(res.body).toString(), bundle, accept);
      // Less than a quarter of the bundle means under 20,500 bytes.
      if (encoding) assert.ok(res.body.length < bundle.length / 4, `${encoding} is not smaller`);
    }
  });

  it('revalidates index.html, the page fallback and unhashed files on every use', async () => {
    for (const path of ['/', '/index.html', '/profile', '/manifest.webmanifest']) {
      const res = await get(path, { 'accept-encoding': 'br' });
      assert.equal(res.status, 200, path);
      // no-cache still allows storing, but the copy must be checked with the server before each
      // use. These names stay the same from build to build, so a long lifetime would keep old
      // pages alive.
      assert.equal(res.headers['cache-control'], 'no-cache', path);
      // The manifest is only 24 bytes and is expected in brotli as well, so small text files are
      // not exempt.
      assert.equal(res.headers['content-encoding'], 'br', path);
    }
    const manifest = await get('/manifest.webmanifest');
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The W/ prefix marks a weak validator: it stands for equivalent content and does not promise
    // identical bytes.
    assert.match(etag, /^W\/"/);
    // The tag is sent back with the same accepted encoding as the first request, so both ask for
    // the same variant.
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    const other = await get('/', { 'if-none-match': 'W/"something-else"' });
    assert.equal(other.status, 200);
  });

  it('sends images as they are, with their length', async () => {
    const res = await get(HASHED_PNG, { 'accept-encoding': 'br, gzip' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers['content-length'], String(png.length));
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(res.body, png);
  });

  it('tells content-hashed names from others', () => {
    const cases: Array<[string, boolean]> = [
      ['/_expo/static/js/web/index-d6e8c143d5050434ebee90ad93c0661f.js', true],
      ['/assets/x/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', true],
      ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
      ['/index.html', false],
      ['/favicon.ico', false],
      ['/icons/icon-192.png', false],
      ['/assets/x/short.0123abcd.png', false],
    ];
    for (const [path, hashed] of cases) assert.equal(isContentHashed(path), hashed, path);
  });

  it('reads the accepted encodings with their weights', () => {
    // undefined means the file is sent as it is. In the last entry brotli is refused by name,
    // which outweighs the wildcard, so gzip is left with the wildcard's weight of 0.1. Names match
    // in either case.
    const cases: Array<[string | undefined, string | undefined]> = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip, deflate, br, zstd', 'br'],
      ['GZIP', 'gzip'],
      ['br;q=0', undefined],
      ['*', 'br'],
      ['*;q=0.1, br;q=0', 'gzip'],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
  });
});

describe('browser origins', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ corsOrigins: ['https://demo.velisk.example'] });
  });
  after(() => t.close());

  // Sends the question a browser asks before a cross-origin call with a custom header.
  const preflight = (origin: string) =>
    fetch(`${t.base}api/users/1`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'access-token' },
    });

  it("lets a loopback dev server or a listed origin call with the app's headers", async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'https://demo.velisk.example']) {
      const res = await preflight(origin);
      assert.equal(res.status, 204, origin);
      // The answer must repeat the caller's own origin rather than a wildcard. Only the third
      // origin is configured; the first two pass as loopback addresses, on different ports.
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /access-token/);
      // The preflight asked for access-token alone, so finding fcm-token as well shows that the
      // answer lists the app's headers instead of echoing the request.
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /fcm-token/);
    }
  });

  it('grants other origins nothing', async () => {
    const res = await preflight('https://elsewhere.example');
    // null means the header is absent, and a browser then keeps the answer from the calling page.
    // The real request below is checked too, since simple requests are sent without a preflight.
    assert.equal(res.headers.get('access-control-allow-origin'), null);
    const get = await fetch(`${t.base}api/users/1`, { headers: { origin: 'https://elsewhere.example' } });
    assert.equal(get.headers.get('access-control-allow-origin'), null);
  });
});

describe('without a web build', () => {
  it('answers / with a short description and other paths with 404 JSON', async () => {
    const t = await startTestServer();
    try {
      const root = await json(await fetch(`${t.server.url}/`));
      assert.match(root.service, /VELISK/);
      // With no index.html to fall back on, an app route is an unknown address like any other.
      await assertRefused(await fetch(`${t.server.url}/profile`), 404);
    } finally {
      await t.close();
    }
  });
});

describe('command line', () => {
  it('starts from flags, prints the address and demo sign-ins, and stops cleanly on SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--db', ':memory:', '--app-version', '3.1.0', '--force-upgrade'],
      {
        cwd: join(import.meta.dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const deadline = Date.now() + 20_000;
      // The start banner comes in several writes: wait for its last part, the demo sign-ins.
      while (!/Velisk-Grade5A/.test(out) && !/exited/.test(out) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      const url = /Listening on (http:\/\/\S+)/.exec(out)?.[1];
      assert.ok(url, out);
      assert.match(out, /aung\.min\.khant@student\.velisk\.example \/ Velisk-Grade5A/);
      const res = await fetch(`${url}/api/check_version?current_version=3.0.9&device_type=android`, { method: 'POST' });
      assert.equal(((await res.json()) as { data: { need_update: boolean } }).data.need_update, true);
    } finally {
      child.kill('SIGTERM');
    }
    assert.equal(await exited, 0);
  });

  it('--token-ttl sets the lifetime of issued tokens, says so on start, and refuses a value that is not whole seconds', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--db', ':memory:', '--token-ttl', '2'], {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const deadline = Date.now() + 20_000;
      while (!/Listening on (http:\/\/\S+)/.test(out) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      const url = /Listening on (http:\/\/\S+)/.exec(out)?.[1];
      assert.ok(url, out);
      assert.match(out, /access tokens last: +2 s/);
      const signIn = await fetch(`${url}/api/auth/token`, {
        method: 'POST',
        headers: { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A', 'fcm-token': '' },
      });
      const body = (await signIn.json()) as { user_id: number; expires_in: string; access_token: { token: string }[] };
      // The lifetime is sent as a string, and strict equality would reject the number 2.
      assert.equal(body.expires_in, '2');
      const read = () => fetch(`${url}/api/users/${body.user_id}`, { headers: { 'access-token': body.access_token[0]!.token } });
      // This read has to happen within two seconds of signing in. The same token is then refused
      // after a pause of 2.1 seconds, just past its lifetime.
      assert.equal((await read()).status, 200);
      await new Promise((r) => setTimeout(r, 2_100));
      assert.equal((await read()).status, 401);
    } finally {
      child.kill('SIGTERM');
    }
    assert.equal(await exited, 0);

    for (const bad of ['0', '1.5', 'soon', '-3']) {
      // The value is joined with "=" because "-3" as a separate argument could be taken for
      // another flag.
      const refused = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', '--port', '0', '--db', ':memory:', `--token-ttl=${bad}`], {
        cwd: join(import.meta.dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      refused.stderr.on('data', (c: Buffer) => (err += c.toString()));
      const code = await new Promise<number | null>((resolve) => refused.on('exit', (c) => resolve(c)));
      assert.equal(code, 2, bad);
      // Comparing the whole error output, apart from outer white space, also shows that no stack
      // trace was printed.
      assert.equal(err.trim(), `--token-ttl takes a number of seconds, 1 or more, got "${bad}"`);
    }
  });

  it('a second start on a busy port says what to do instead of a stack trace', async () => {
    // The first server runs inside the test process and holds the port for as long as the child
    // tries to start on it.
    const first = await startTestServer();
    try {
      const port = new URL(first.base).port;
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', '--port', port, '--db', ':memory:'], {
        cwd: join(import.meta.dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      child.stderr.on('data', (c: Buffer) => (err += c.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
      // The exit code only has to differ from 0 here, while the message below is compared in full.
      assert.notEqual(code, 0);
      assert.equal(err.trim(), `Port ${port} is in use: stop the other demo or run PORT=9000 npm run demo`);
    } finally {
      await first.close();
    }
  });
});
