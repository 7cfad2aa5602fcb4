/*
 * Sends a sign-in and five further requests, then checks the log lines the test server collected.
 * Values that must stay out of the log are gathered along the way, and at the end every line is
 * searched for each of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

describe('request log', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('has one line per request with method, path and status, and never a credential, token or query value', async () => {
    const account = t.server.accounts[3]!;
    const pushToken = 'fcm-SECRET-push-7f3a9c';
    const reason = 'private-reason-Qx81';
    const secrets = [account.password, pushToken, reason, 'wrong-password-Zr2'];

    // Each entry holds the path, the request options and the text its log line must start with.
    const requests: Array<[string, RequestInit, string]> = [];
    const signIn = await t.call('api/auth/token', {
      method: 'POST',
      headers: { login: account.login, password: account.password, 'fcm-token': pushToken },
    });
    const body = (await signIn.json()) as { user_id: number; access_token: Array<{ token: string }> };
    const token = body.access_token[0]!.token;
    // The token is known only after signing in. The altered token sent later contains it, so this
    // one entry covers both.
    secrets.push(token);

    requests.push(
      [
        'api/auth/token',
        { method: 'POST', headers: { login: account.login, password: 'wrong-password-Zr2', 'fcm-token': pushToken } },
        'POST /api/auth/token 401',
      ],
      [`api/users/${body.user_id}`, { headers: { 'access-token': token } }, `GET /api/users/${body.user_id} 200`],
      [`api/notifications?${body.user_id}&user_id=${body.user_id}`, { headers: { 'access-token': token } }, 'GET /api/notifications'],
      [
        `api/students/leaves?student_id=104&classroom_id=4&start_date=2-6-2025&end_date=2-6-2025&reason=${reason}`,
        { method: 'POST', headers: { 'access-token': token } },
        'POST /api/students/leaves',
      ],
      ['api/users/1', { headers: { 'access-token': `${token}x` } }, 'GET /api/users/1 401'],
    );
    // Sent one after another, so the log lines come in the order of the list.
    for (const [path, init] of requests) await t.call(path, init);

    // One more than the list, for the sign-in that was sent before it and takes index 0.
    await t.waitForLog(requests.length + 1);
    assert.equal(t.logs.length, requests.length + 1);
    assert.match(t.logs[0]!, /^POST \/api\/auth\/token 200 \d+ms$/);
    requests.forEach(([, , start], i) => assert.ok(t.logs[i + 1]!.startsWith(start), `${t.logs[i + 1]} starts with ${start}`));
    // Index 4 is the fourth listed request, the leave: the query keeps its key names but loses the
    // values.
    assert.match(t.logs[4]!, /^POST \/api\/students\/leaves\?student_id&classroom_id&start_date&end_date&reason 200 \d+ms$/);
    for (const line of t.logs) {
      for (const secret of secrets) assert.ok(!line.includes(secret), `log line carries a secret: ${line}`);
      // The bare word token is not in the pattern, because the sign-in path itself contains it.
      assert.ok(!/login|password|fcm-token|access-token/i.test(line), `log line names a credential header: ${line}`);
    }
  });
});
