/*
 * Signs in to a running server over HTTP and checks what it answers, what it stores, how long a
 * token lasts and how much key derivation a request costs. The first suite shares one server on a
 * database file, so its tests can open that file beside the server to read or change rows. Those
 * changes stay for the tests after them, such as the new password of user 3. The last suite wraps
 * crypto.scrypt in a counter for the whole process and must take it off again when it ends.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { hashPassword, threadPoolSize } from '../src/passwords.ts';
import { assertRefused, json, rawRequest, startTestServer, type TestServer } from './helpers.ts';

describe('sign-in', () => {
  let t: TestServer;
  let dir: string;
  let dbPath: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velisk-auth-'));
    // A file replaces the helper's ':memory:' default, since a second connection could not see an
    // in-memory database.
    dbPath = join(dir, 'school.sqlite');
    t = await startTestServer({ dbPath });
  });
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Credentials travel as headers, not in a body. `t` is read at call time, so this can be defined
  // before the server has started.
  const signIn = (headers: Record<string, string>) => t.call('api/auth/token', { method: 'POST', headers });

  it('answers the user id and a token that opens the user record', async () => {
    // accounts counts from 0 and user ids from 1: accounts[0] is user 1, and accounts[2] further
    // down is the row with id 3.
    const account = t.server.accounts[0]!;
    const before = Date.now();
    const res = await signIn({ login: account.login, password: account.password, 'fcm-token': 'push-abc' });
    assert.equal(res.status, 200);
    const body = await json(res);
    assert.equal(body.user_id, 1);
    assert.equal(typeof body.expires_in, 'string');
    assert.equal(body.access_token.length, 1);
    const [entry] = body.access_token;
    assert.equal(entry.fcm_token, 'push-abc');
    // The pattern admits the URL-safe base64 alphabet alone. At 6 bits a character, 40 characters
    // can carry up to 240 bits.
    assert.match(entry.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.ok(Date.parse(entry.expire_at) > before, 'expires in the future');

    const user = await t.call('api/users/1', { headers: { 'access-token': entry.token } });
    assert.equal(user.status, 200);
  });

  it('issues a new token per sign-in, and earlier ones stay valid', async () => {
    const first = await t.signIn(1);
    const second = await t.signIn(1);
    assert.notEqual(first.token, second.token);
    for (const { token } of [first, second]) {
      // Both tokens are tried after the second sign-in, which shows that it did not replace the
      // first. signIn(1) takes an account index, hence user 2 in the path.
      assert.equal((await t.call('api/users/2', { headers: { 'access-token': token } })).status, 200);
    }
  });

  it('accepts a password with spaces and quotes, and the login in any letter case', async () => {
    const account = t.server.accounts[3]!;
    // Guards the seed data: with a plain password here the test would pass without covering spaces
    // or quotes.
    assert.match(account.password, /[ "']/);
    const res = await signIn({ login: account.login.toUpperCase(), password: account.password, 'fcm-token': '' });
    assert.equal(res.status, 200);
    assert.equal((await json(res)).access_token[0].fcm_token, '');
  });

  it('ignores an empty body of any declared type', async () => {
    const account = t.server.accounts[2]!;
    // Fastify's stock JSON parser rejects an empty body, so a declared type with no content is a
    // case of its own.
    for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain']) {
      const res = await signIn({ login: account.login, password: account.password, 'content-type': type });
      assert.equal(res.status, 200, type);
    }
  });

  // The headers come from functions because this table is built while the suite is being defined,
  // before any account exists.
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
    // The Myanmar digits have no Latin-1 form, so fetch would reject this string as a header
    // value.
    const password = 'Mingalaba ၂၀၂၆ café';
    const db = new Database(dbPath);
    // The row changes through a second connection while the server runs, so the sign-in succeeds
    // only if the server reads the stored hash afresh.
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

    // As Latin-1 the é is the single byte E9. In UTF-8 that byte opens a three-byte sequence,
    // which the following space (20) cannot continue, so these bytes have no valid UTF-8 reading.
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
      const dump = JSON.stringify(
        (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((r) =>
          db.prepare(`SELECT * FROM "${r.name}"`).all(),
        ),
      );
      for (const a of t.server.accounts) assert.ok(!dump.includes(a.password), `password of ${a.login} in clear`);
      assert.ok(!dump.includes(token), 'access token in clear');
      const hashes = db.prepare('SELECT password_hash FROM users').all() as Array<{ password_hash: string }>;
      // Piece 4 of the hash, split at '$', is compared as the salt. The set drops duplicates, so
      // equal sizes mean that no two users share one. A format with fewer pieces would give
      // undefined for each row and shrink the set to one entry.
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
      // Waits 100 ms beyond the one-second lifetime. The successful call above has to fit within
      // that second.
      await new Promise((r) => setTimeout(r, 1100));
      await assertRefused(await t.call('api/users/1', { headers: { 'access-token': token } }), 401);
    } finally {
      await t.close();
    }
  });
});

/** Counts the key derivations the service starts, and the most running at once. */
function watchDerivations() {
  // `running` counts derivations whose callback is still due, and `most` is its peak. Two starts,
  // one finish and one more start leave both at 2, although three were started.
  let running = 0;
  let most = 0;
  // Taken before the method is replaced: calling crypto.scrypt from inside the spy would enter the
  // spy again.
  const original = crypto.scrypt;
  const spy = mock.method(crypto, 'scrypt', (...args: unknown[]) => {
    // The callback comes last. It is removed from the arguments so that a wrapper, which lowers
    // `running`, can take its place.
    const callback = args.pop() as (err: Error | null, key: Buffer) => void;
    running += 1;
    most = Math.max(most, running);
    (original as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
      // Lowered before the callback runs, so a derivation started from within the callback does
      // not count as overlapping this one.
      running -= 1;
      callback(err, key);
    });
  });
  // The service imports scrypt by name: let that binding see the spy.
  syncBuiltinESMExports();
  return {
    count: () => spy.mock.callCount(),
    most: () => most,
    // Falls back to `running` rather than 0, so derivations still under way stay in the new peak.
    resetMost: () => (most = running),
    restore() {
      spy.mock.restore();
      // Restoring the mock changes the crypto object only; this second sync hands the original
      // back to the named imports.
      syncBuiltinESMExports();
    },
  };
}

describe('the work of a sign-in', () => {
  let t: TestServer;
  let derivations: ReturnType<typeof watchDerivations>;
  before(async () => {
    t = await startTestServer();
    // Installed once the server is up, so derivations during its start are not counted. The patch
    // covers the process, hence also the second server that the thread pool test starts.
    derivations = watchDerivations();
  });
  after(async () => {
    derivations.restore();
    await t.close();
  });

  // Header values as the bytes arrive (one character per byte).
  const shapes: Array<[string, string]> = [
    ['ASCII', 'wrong-password'],
    ['valid UTF-8 (C3 A9 74)', '\u00c3\u00a9t'],
    ['Latin-1 that is not UTF-8', 'caf\u00e9 au lait'],
  ];

  it('derives as many keys for an existing and an unknown login, whatever the bytes of the password', async () => {
    const existing = t.server.accounts[0]!;
    const tried: Array<[string, Record<string, string>, number]> = [
      ['existing login, right password', { login: existing.login, password: existing.password }, 200],
    ];
    // Three shapes for two logins, plus the right password above, make seven sign-ins.
    for (const [shape, password] of shapes) {
      tried.push([`existing login, ${shape}`, { login: existing.login, password }, 401]);
      tried.push([`unknown login, ${shape}`, { login: 'nobody@student.velisk.example', password }, 401]);
    }
    const counts: Record<string, number> = {};
    for (const [name, headers, status] of tried) {
      // The sign-ins run one after another, so the growth of the counter belongs to this request
      // alone.
      const before = derivations.count();
      const res = await rawRequest(t.base, { method: 'POST', path: '/api/auth/token', headers: { ...headers, 'fcm-token': '' } });
      assert.equal(res.status, status, name);
      counts[name] = derivations.count() - before;
    }
    // The sign-in with the right password sets the measure: if it derived one key, the other six
    // must each derive one. A difference could show in the reply time whether a login exists.
    const first = Object.values(counts)[0]!;
    assert.ok(first > 0, 'a sign-in derives a key');
    assert.deepEqual(counts, Object.fromEntries(Object.keys(counts).map((name) => [name, first])));
  });

  it(
    'derives at most half of the thread pool at once, and a file and an API read are answered meanwhile',
    { timeout: 60_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'velisk-hashing-'));
      // PNG is not compressed on the way out, so the file is sent in 64 KiB reads. 300,000 bytes
      // take at least five, and each opens, reads and closes the file on the thread pool that the
      // derivations also use.
      writeFileSync(join(dir, 'photo.png'), Buffer.alloc(300_000, 7));
      const busy = await startTestServer({ webRoot: dir });
      // Declared outside the try so that the finally block can wait for the sign-ins even after a
      // failed assertion.
      let queued: Array<Promise<void>> = [];
      try {
        const { token } = await busy.signIn(0);
        const account = busy.server.accounts[0]!;
        const signIns = 40;
        let signedIn = 0;
        // Forgets the peak of earlier sign-ins, so that most() describes this burst alone.
        derivations.resetMost();
        queued = Array.from({ length: signIns }, () =>
          busy
            .call('api/auth/token', { method: 'POST', headers: { login: account.login, password: account.password } })
            .then(async (res) => {
              await res.arrayBuffer();
              assert.equal(res.status, 200);
              signedIn += 1;
            }),
        );
        // Once a sign-in is through, all of them have arrived and the rest wait for the hashing.
        while (signedIn === 0) await new Promise((resolve) => setTimeout(resolve, 5));

        const file = await fetch(`${busy.server.url}/photo.png`);
        assert.equal((await file.arrayBuffer()).byteLength, 300_000);
        const attendance = await busy.call('api/student/attendance?student_id=101', { headers: { 'access-token': token } });
        assert.equal(attendance.status, 200);
        assert.ok(((await attendance.json()) as { data: unknown[] }).data.length > 100);
        // Taken as soon as both reads are answered and before the rest is awaited. With 12 signed
        // in by then, 28 are waiting, and the check below asks for at least 20.
        const waiting = signIns - signedIn;
        await Promise.all(queued);

        assert.ok(waiting >= signIns / 2, `only ${waiting} of ${signIns} sign-ins were still waiting`);
        // A pool of 4 threads gives 2, and a pool of 1 gives 1 instead of 0. The comparison is for
        // equality, so the burst must reach the bound as well as keep to it.
        const bound = Math.max(1, Math.floor(threadPoolSize() / 2));
        assert.equal(derivations.most(), bound, `at most ${bound} of the ${threadPoolSize()} threads derive keys`);
      } finally {
        // allSettled does not reject, so a failed sign-in cannot keep the server from closing or
        // the directory from being removed.
        await Promise.allSettled(queued);
        await busy.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
