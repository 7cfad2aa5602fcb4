/*
 * Checks over HTTP who may reach which data, using the token of one signed-in account, user 1,
 * against a single in-memory server that the whole suite shares. Three tables of requests become
 * one test per row: the account's own data must answer 200 with the token and 401 without it,
 * foreign or nonexistent ids must answer 403, and badly formed parameters 400. The rows go through
 * one sender that adds the headers and body. The last test reads the log filled by the earlier
 * ones, so it has to stay at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefused, rawRequest, startTestServer, type TestServer } from './helpers.ts';

/** Every endpoint behind the access token, as the app calls it for user 1 (student 101, classroom 1). */
const OWN: Array<{ name: string; method: string; path: string; body?: string }> = [
  { name: 'user record', method: 'GET', path: 'api/users/1' },
  { name: 'attendance', method: 'GET', path: '/api/student/attendance?student_id=101' },
  { name: 'school information', method: 'GET', path: '/api/student/information?student_id=101' },
  { name: 'notification list', method: 'GET', path: 'api/notifications?1&user_id=1' },
  { name: 'read mark', method: 'POST', path: 'api/view/notifications', body: 'announcement_id=1&student_id=101' },
  { name: 'leave list', method: 'GET', path: 'api/users/1/students/leaves' },
  {
    name: 'leave filing',
    method: 'POST',
    path: 'api/students/leaves?student_id=101&classroom_id=1&start_date=2-3-2025+08%3A10%3A09&end_date=2-3-2025+15%3A10%3A09&reason=test',
  },
];

/** The same requests aimed at user 2's data (student 102, classroom 2). */
const OTHERS: Array<{ name: string; method: string; path: string; body?: string }> = [
  { name: 'user record', method: 'GET', path: 'api/users/2' },
  { name: 'attendance', method: 'GET', path: '/api/student/attendance?student_id=102' },
  { name: 'school information', method: 'GET', path: '/api/student/information?student_id=102' },
  { name: 'notification list', method: 'GET', path: 'api/notifications?2&user_id=2' },
  { name: 'read mark', method: 'POST', path: 'api/view/notifications', body: 'announcement_id=1&student_id=102' },
  { name: 'leave list', method: 'GET', path: 'api/users/2/students/leaves' },
  {
    name: 'leave filing',
    method: 'POST',
    path: 'api/students/leaves?student_id=102&classroom_id=2&start_date=2-3-2025&end_date=2-3-2025&reason=x',
  },
  { name: 'attendance of a student that does not exist', method: 'GET', path: '/api/student/attendance?student_id=999' },
  { name: 'user record of a user that does not exist', method: 'GET', path: 'api/users/999' },
];

/**
 * Requests that must fail on their form alone. Wherever a row carries a readable student_id it is
 * 101, user 1's own, so the 403 for foreign data cannot be what turns it away.
 */
const MALFORMED: Array<{ name: string; method: string; path: string; body?: string; contentType?: string }> = [
  { name: 'a non-numeric user id', method: 'GET', path: 'api/users/abc' },
  { name: 'a negative user id', method: 'GET', path: 'api/users/-1/students/leaves' },
  { name: 'attendance without student_id', method: 'GET', path: '/api/student/attendance' },
  { name: 'attendance with a non-numeric student_id', method: 'GET', path: '/api/student/attendance?student_id=abc' },
  { name: 'information with a fractional student_id', method: 'GET', path: '/api/student/information?student_id=1.5' },
  { name: 'notifications without user_id', method: 'GET', path: 'api/notifications?1' },
  { name: 'notifications with an empty user_id', method: 'GET', path: 'api/notifications?1&user_id=' },
  { name: 'a read mark without a body', method: 'POST', path: 'api/view/notifications' },
  {
    name: 'a read mark with a non-numeric announcement_id',
    method: 'POST',
    path: 'api/view/notifications',
    body: 'announcement_id=x&student_id=101',
  },
  { name: 'a read mark without student_id', method: 'POST', path: 'api/view/notifications', body: 'announcement_id=1' },
  {
    name: 'a read mark with a JSON body that is not an object',
    method: 'POST',
    path: 'api/view/notifications',
    body: '"1"',
    contentType: 'application/json',
  },
  {
    name: 'a read mark with broken JSON',
    method: 'POST',
    path: 'api/view/notifications',
    body: '{"announcement_id":',
    contentType: 'application/json',
  },
  {
    name: 'a leave without student_id',
    method: 'POST',
    path: 'api/students/leaves?classroom_id=1&start_date=1-1-2025&end_date=1-1-2025&reason=x',
  },
  {
    name: 'a leave with a non-numeric classroom_id',
    method: 'POST',
    path: 'api/students/leaves?student_id=101&classroom_id=A&start_date=1-1-2025&end_date=1-1-2025&reason=x',
  },
];

describe('access rights', () => {
  // The loops below register their tests while the describe body runs, before the hook has filled
  // these two variables. Read them only inside a test callback; at registration they are still
  // undefined.
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(0)).token;
  });
  after(() => t.close());

  // The content type is set only when there is a body, with form encoding as the default. Without
  // it fetch would label a string body text/plain.
  const send = (r: { method: string; path: string; body?: string; contentType?: string }, headers: Record<string, string>) =>
    t.call(r.path, {
      method: r.method,
      headers: r.body === undefined ? headers : { ...headers, 'content-type': r.contentType ?? 'application/x-www-form-urlencoded' },
      body: r.body,
    });

  for (const r of OWN) {
    it(`${r.name}: answers 200 with the token, 401 without one or with an unknown one`, async () => {
      assert.equal((await send(r, { 'access-token': token })).status, 200);
      const missing = await assertRefused(await send(r, {}), 401);
      const unknown = await assertRefused(await send(r, { 'access-token': 'zzz' }), 401);
      // An empty header has to count as a missing one: it must give the same error code as no
      // header, while 'zzz' gives a different one.
      const empty = await assertRefused(await send(r, { 'access-token': '' }), 401);
      assert.notEqual(missing.error, unknown.error, 'the two refusals say what is wrong');
      assert.equal(empty.error, missing.error);
    });
  }

  // The rows for student 999 and user 999 expect 403 as well, not 404, so the status does not tell
  // a caller whether an id exists.
  for (const r of OTHERS) {
    it(`${r.name} of another account: 403`, async () => {
      await assertRefused(await send(r, { 'access-token': token }), 403);
    });
  }

  it('the notification list reads user_id, not the bare key in front', async () => {
    // The bare key and user_id disagree on purpose. With "1&user_id=2" the caller's own id stands
    // in front and the answer is still 403; with "2&user_id=1" it is 200. Code that took the first
    // key would swap the two results.
    await assertRefused(await t.call('api/notifications?1&user_id=2', { headers: { 'access-token': token } }), 403);
    assert.equal((await t.call('api/notifications?2&user_id=1', { headers: { 'access-token': token } })).status, 200);
  });

  for (const r of MALFORMED) {
    it(`${r.name}: 400 with a JSON error`, async () => {
      await assertRefused(await send(r, { 'access-token': token }), 400);
    });
  }

  it('an unknown endpoint under /api: 404 JSON, also with a token', async () => {
    await assertRefused(await t.call('api/students', { headers: { 'access-token': token } }), 404);
    // The path exists for GET, so this also fixes that a wrong method on a known path answers 404
    // rather than 405.
    await assertRefused(await t.call('api/users/1/students/leaves', { method: 'DELETE', headers: { 'access-token': token } }), 404);
  });

  it('an address that cannot be decoded: 400 JSON, and a log line', async () => {
    // "%zz" is not a hex escape at all, while "%E0%A4%A" begins a UTF-8 sequence and breaks off
    // inside its third escape. Both make percent-decoding fail.
    for (const path of ['/api/users/%zz', '/api/users/%E0%A4%A/students/leaves']) {
      // rawRequest resolves to a plain object with a Buffer, not a fetch Response, so
      // assertRefused cannot be used and the checks are written out.
      const res = await rawRequest(t.base, { path, headers: { 'access-token': token } });
      assert.equal(res.status, 400, path);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(JSON.parse(res.body.toString()).status, 'error');
    }
    // The log keeps the path as it was sent, still encoded, followed by the status.
    assert.ok(t.logs.some((l) => l.startsWith('GET /api/users/%zz 400')));
  });

  it('none of these requests made the service fail', () => {
    // Matches log lines that end in a 5xx status and a duration, such as " 500 12ms", or that
    // start with "error". Comparing the filtered list with an empty one makes a failure print the
    // offending lines.
    assert.deepEqual(
      t.logs.filter((l) => / 5\d\d \d+ms$/.test(l) || l.startsWith('error')),
      [],
    );
  });
});
