/*
 * Checks the update answer of a server that announces version 2.3.0. A table of installed versions
 * is run with the forced upgrade on and off, then the failure mode, a missing parameter and a
 * wrong method are tried. The tests share one server and change its settings as they go, so each
 * table case sets both switches before it calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefused, json, startTestServer, type TestServer } from './helpers.ts';

// The address exactly as the app builds it: the query written into the path, then the same pair again.
const appPath = (v: string) =>
  `/api/check_version?current_version=${v}&device_type=android&current_version=${encodeURIComponent(v)}&device_type=android`;

describe('version check', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ version: { current: '2.3.0', storeUrl: 'https://store.example/velisk' } });
  });
  after(() => t.close());

  // An update is needed only when it is forced and the installed version is older. Parts are
  // compared from the left: 1.9.12 is older because 1 is below 2, whatever follows.
  const cases: Array<{ forced: boolean; installed: string; need: boolean }> = [
    { forced: true, installed: '2.2.9', need: true },
    { forced: true, installed: '1.9.12', need: true },
    { forced: true, installed: '2.3', need: false }, // missing parts count as 0
    { forced: true, installed: '2.3.0', need: false },
    { forced: true, installed: '2.10.0', need: false }, // numeric, not text, order
    { forced: true, installed: '3.0.0', need: false },
    { forced: true, installed: '2.2.9-beta.1', need: true },
    { forced: true, installed: 'unknown', need: true }, // unreadable counts as older
    { forced: false, installed: '0.1.0', need: false },
    { forced: false, installed: '2.3.0', need: false },
  ];
  for (const c of cases) {
    it(`${c.forced ? 'forced' : 'not forced'}, installed ${c.installed}: need_update ${c.need}`, async () => {
      t.server.setVersion({ forceUpgrade: c.forced, fail: false });
      const res = await t.call(appPath(c.installed), { method: 'POST' });
      assert.equal(res.status, 200);
      assert.deepEqual(await json(res), {
        status: 'success',
        data: { version: '2.3.0', need_update: c.need, url: 'https://store.example/velisk' },
      });
    });
  }

  it('answers 500 with a JSON error in fail mode, and recovers when switched back', async () => {
    // The switch stays on in the shared server until it is set back, so the recovery step also
    // leaves the server usable for later tests.
    t.server.setVersion({ fail: true });
    await assertRefused(await t.call(appPath('2.3.0'), { method: 'POST' }), 500);
    t.server.setVersion({ fail: false });
    assert.equal((await t.call(appPath('2.3.0'), { method: 'POST' })).status, 200);
  });

  it('needs no token and refuses a request without current_version with 400', async () => {
    await assertRefused(await t.call('/api/check_version?device_type=android', { method: 'POST' }), 400);
  });

  it('answers only POST', async () => {
    // Without a method the call is a GET, which is answered as an unknown address.
    await assertRefused(await t.call(appPath('2.3.0')), 404);
  });
});
