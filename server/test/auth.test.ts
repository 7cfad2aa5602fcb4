/*
 * Tests signing in and what becomes of the token and password afterwards. The first suite runs its
 * server on a database file instead of in memory, so that tests can open a second connection to
 * replace a password hash or read the stored rows directly. Its tests share that server and file,
 * and one of them changes user 3's password for good, so their order matters. The second suite
 * starts its own server with a one-second token lifetime.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { hashPassword } from '../src/passwords.ts';
import { assertRefused, json, rawRequest, startTestServer, type TestServer } from './helpers.ts';

describe('sign-in', () => {
  let t: TestServer;
  let dir: string;
  let dbPath: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velisk-auth-'));
    dbPath = join(dir, 'school.sqlite');
    t = await startTestServer({ dbPath });
  });
  after(async () => {
    // The server goes first, as it still holds the database file open; some platforms refuse to
    // delete an open file.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Credentials travel in request headers and the POST has no body. Tests that need a body type
  // declared pass it as one more header.
  const signIn = (headers: Record<string, string>) => t.call('api/auth/token', { method: 'POST', headers });

  it('answers the user id and a token that opens the user record', async () => {
    const account = t.server.accounts[0]!;
    // Hides the imported before hook inside this test. Taken ahead of the request, so the expiry
    // must be later than the moment sign-in began.
    const before = Date.now();
    const res = await signIn({ login: account.login, password: account.password, 'fcm-token': 'push-abc' });
    assert.equal(res.status, 200);
    const body = await json(res);
    assert.equal(body.user_id, 1);
    assert.equal(typeof body.expires_in, 'string');
    assert.equal(body.access_token.length, 1);
    const [entry] = body.access_token;
    assert.equal(entry.fcm_token, 'push-abc');
    // The URL-safe base64 alphabet without padding, at least 40 characters long, which is what 30
    // bytes encode to.
    assert.match(entry.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.ok(Date.parse(entry.expire_at) > before, 'expires in the future');

    const user = await t.call('api/users/1', { headers: { 'access-token': entry.token } });
    assert.equal(user.status, 200);
  });

  it('issues a new token per sign-in, and earlier ones stay valid', async () => {
    const first = await t.signIn(1);
    const second = await t.signIn(1);
    assert.notEqual(first.token, second.token);
    // Account index 1 is user 2. The first token is tried after the second was issued, which shows
    // that a new sign-in does not revoke it.
    for (const { token } of [first, second]) {
      assert.equal((await t.call('api/users/2', { headers: { 'access-token': token } })).status, 200);
    }
  });

  it('accepts a password with spaces and quotes, and the login in any letter case', async () => {
    const account = t.server.accounts[3]!;
    // Guards the seed data: if this account's password lost its space or quote, the sign-in below
    // would still pass but prove nothing about them.
    assert.match(account.password, /[ "']/);
    const res = await signIn({ login: account.login.toUpperCase(), password: account.password, 'fcm-token': '' });
    assert.equal(res.status, 200);
    assert.equal((await json(res)).access_token[0].fcm_token, '');
  });

  it('ignores an empty body of any declared type', async () => {
    const account = t.server.accounts[2]!;
    // An empty text is not valid JSON, so a server that parsed the body by its declared type would
    // refuse the first of these.
    for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
      const res = await signIn({ login: account.login, password: account.password, 'content-type': type });
      assert.equal(res.status, 200, type);
    }
  });

  // Headers are built by functions because the table is made before the server starts; t.server
  // can be read only once a test runs. The letter-case row relies on account 0's password
  // containing a capital, since otherwise lowercasing would leave it correct.
  const refusals: Array<[string, (a: { login: string; password: string }) => Record<string, string>]> = [
    ['a wrong password', (a) => ({ login: a.login, password: `${a.password}x` })],
    ['the password of another account', () => ({ login: t.server.accounts[0]!.login, password: t.server.accounts[1]!.password })],
    ['a password differing in letter case', (a) => ({ login: a.login, password: a.password.toLowerCase() })],
    ['an unknown login', (a) => ({ login: 'nobody@student.velisk.example', password: a.password })],
    ['no password header', (a) => ({ login: a.login })],
    ['no login header', (a) => ({ password: a.password })],
    ['an empty password', (a) => ({ login: a.login, password: '' })],
    ['no headers at all', () => ({})],
  ];
  for (const [name, headers] of refusals) {
    it(`refuses ${name} with 401`, async () => {
      await assertRefused(await signIn(headers(t.server.accounts[0]!)), 401);
    });
  }

  it('reads password bytes sent as UTF-8 as well as Latin-1 text', async () => {
    const password = 'Mingalaba ၂၀၂၆ café';
    const db = new Database(dbPath);
    // Account index 2 is user 3. The hash is replaced behind the running server, so
    // accounts[2].password no longer works from here on; tests that sign in with it must come
    // earlier.
    db.prepare('UPDATE users SET password_hash = ? WHERE id = 3').run(await hashPassword(password));
    db.close();
    const login = t.server.accounts[2]!.login;
    // Node's client sends each character of a header value as one byte: pass the UTF-8 bytes that way.
    const utf8 = await rawRequest(t.base, {
      method: 'POST',
      path: '/api/auth/token',
      headers: { login, password: Buffer.from(password, 'utf8').toString('latin1'), 'fcm-token': '' },
    });
    assert.equal(utf8.status, 200, utf8.body.toString());

    // In Latin-1 the é is the single byte E9. UTF-8 would need two continuation bytes after it,
    // but a space (20) follows, so these bytes cannot be read as UTF-8 and the server has to fall
    // back to Latin-1.
    const latin = 'Caf\u00e9 au lait';
    const db2 = new Database(dbPath);
    db2.prepare('UPDATE users SET password_hash = ? WHERE id = 3').run(await hashPassword(latin));
    db2.close();
    // A browser sends Latin-1 text as single bytes.
    const res = await signIn({ login, password: latin, 'fcm-token': '' });
    assert.equal(res.status, 200);
  });

  it('stores passwords and tokens only as hashes, and keeps the push token per user', async () => {
    const { token } = await t.signIn(0, 'push-for-user-1');
    const db = new Database(dbPath, { readonly: true });
    try {
      // Reads every row of every table into one string, so a table added later is covered without
      // touching this test.
      const dump = JSON.stringify(
        (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((r) =>
          db.prepare(`SELECT * FROM "${r.name}"`).all(),
        ),
      );
      for (const a of t.server.accounts) assert.ok(!dump.includes(a.password), `password of ${a.login} in clear`);
      assert.ok(!dump.includes(token), 'access token in clear');
      const hashes = db.prepare('SELECT password_hash FROM users').all() as Array<{ password_hash: string }>;
      // The salt is the fifth "$"-separated field of a hash. If the format changed and that field
      // vanished, each entry would be undefined and the set would shrink to one, failing the count
      // below.
      const salts = new Set(hashes.map((h) => h.password_hash.split('$')[4]));
      assert.equal(salts.size, hashes.length, 'a salt per user');
      assert.equal((db.prepare('SELECT push_token FROM users WHERE id = 1').get() as { push_token: string }).push_token, 'push-for-user-1');
    } finally {
      db.close();
    }
    // A later sign-in without a push token (web) keeps the phone's.
    await t.signIn(0, '');
    const db2 = new Database(dbPath, { readonly: true });
    assert.equal((db2.prepare('SELECT push_token FROM users WHERE id = 1').get() as { push_token: string }).push_token, 'push-for-user-1');
    db2.close();
  });
});

describe('token lifetime', () => {
  it('refuses a token once it has expired', async () => {
    const t = await startTestServer({ tokenTtlSeconds: 1 });
    try {
      const { token } = await t.signIn(0);
      assert.equal((await t.call('api/users/1', { headers: { 'access-token': token } })).status, 200);
      // 100 ms past the one-second lifetime. The 200 just before shows the token did work, so the
      // 401 can only come from the time that passed.
      await new Promise((r) => setTimeout(r, 1100));
      await assertRefused(await t.call('api/users/1', { headers: { 'access-token': token } }), 401);
    } finally {
      await t.close();
    }
  });
});
