/*
 * Lists announcements for three signed-in users and marks some as read, checking the record
 * format, the split by campus and that read marks belong to one user. All tests share one server,
 * so a mark made in one test is still there in the next. Those that need unread announcements
 * therefore look for them in the current list instead of relying on fixed ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { assertRefused, json, rawRequest, startTestServer, type TestServer } from './helpers.ts';

/**
 * An announcement as one user sees it: the same id can be read for one user and unread for
 * another.
 */
interface Announcement {
  id: number;
  title: string;
  body: string;
  student_id: number;
  student_name: string;
  user_id: number;
  date: string;
  is_read: boolean;
  campus: string;
  class: string;
}

describe('announcements', () => {
  let t: TestServer;
  const users: Array<{ token: string; userId: number }> = [];
  // Sends the user id twice, as a bare key and as user_id, which is the form the app uses.
  const list = async (i: number): Promise<Announcement[]> => {
    const { token, userId } = users[i]!;
    const res = await t.call(`api/notifications?${userId}&user_id=${userId}`, { headers: { 'access-token': token } });
    assert.equal(res.status, 200);
    return json(res);
  };
  // Returns the response unchecked, so that refusals can be tested with it too. The body must
  // already be encoded to match the content type.
  const markRead = (i: number, body: string, contentType = 'application/x-www-form-urlencoded') =>
    t.call('api/view/notifications', {
      method: 'POST',
      headers: { 'access-token': users[i]!.token, 'content-type': contentType },
      body,
    });

  before(async () => {
    t = await startTestServer();
    // Awaited in turn, so that position i in users is account i.
    for (let i = 0; i < 3; i++) users.push(await t.signIn(i));
  });
  after(() => t.close());

  it("answers the app's bare-key query with a top-level array of complete records, oldest first", async () => {
    // Sent byte for byte as the app writes it, with nothing re-encoded on the way.
    const raw = await rawRequest(t.base, { path: '/api/notifications?1&user_id=1', headers: { 'access-token': users[0]!.token } });
    assert.equal(raw.status, 200);
    const items = JSON.parse(raw.body.toString()) as Announcement[];
    assert.ok(Array.isArray(items) && items.length >= 5);
    for (const a of items) {
      assert.ok(Number.isInteger(a.id) && Number.isInteger(a.student_id));
      assert.equal(a.user_id, 1);
      assert.equal(a.student_id, 101);
      for (const key of ['title', 'body', 'student_name', 'campus', 'class'] as const)
        assert.ok(typeof a[key] === 'string' && a[key] !== '', key);
      assert.equal(typeof a.is_read, 'boolean');
      assert.match(a.date, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})?$/);
    }
    // Sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    const dates = items.map((a) => a.date);
    assert.deepEqual([...dates].sort(), dates, 'oldest first');
    // Both states must occur in the seeded data, as must bodies with an https link, an http link
    // and no link, checked next.
    assert.ok(items.some((a) => a.is_read) && items.some((a) => !a.is_read), 'read and unread');
    assert.ok(
      items.some((a) => /https:\/\/\S+/.test(a.body)),
      'an https link',
    );
    assert.ok(
      items.some((a) => /http:\/\/\S+/.test(a.body)),
      'an http link',
    );
    assert.ok(
      items.some((a) => !/https?:\/\//.test(a.body)),
      'one without links',
    );
    // The same list without the bare key.
    const plain = await t.call('api/notifications?user_id=1', { headers: { 'access-token': users[0]!.token } });
    assert.deepEqual(await json(plain), items);
    // And compressed when the client accepts it.
    const compressed = await rawRequest(t.base, {
      path: '/api/notifications?1&user_id=1',
      headers: { 'access-token': users[0]!.token, 'accept-encoding': 'gzip, br' },
    });
    // Brotli is chosen although the client names gzip first.
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.deepEqual(JSON.parse(brotliDecompressSync(compressed.body).toString()), items);
  });

  it('shows campus announcements only to students of that campus', async () => {
    const yangon = await list(0);
    const mandalay = await list(2);
    assert.ok(yangon.every((a) => a.campus === 'Yangon Campus'));
    assert.ok(mandalay.every((a) => a.campus === 'Mandalay Campus'));
    // The lists are compared by id in both directions, since the campus text alone would not show
    // that some announcements went to one campus only.
    const onlyYangon = yangon.filter((a) => !mandalay.some((m) => m.id === a.id));
    const onlyMandalay = mandalay.filter((m) => !yangon.some((a) => a.id === m.id));
    assert.ok(onlyYangon.length > 0 && onlyMandalay.length > 0);
  });

  it('a read mark flips is_read for that user only', async () => {
    const before0 = await list(0);
    const before1 = await list(1);
    // An announcement both users got, unread for both.
    const shared = before0.find((a) => !a.is_read && before1.some((b) => b.id === a.id && !b.is_read));
    // Stops with a clear message if the data offers no such announcement, and narrows the type for
    // the lines below.
    assert.ok(shared, 'a shared unread announcement in the demo data');

    const res = await markRead(0, `announcement_id=${shared.id}&student_id=101`);
    assert.equal(res.status, 200);
    const reply = await json(res);
    assert.equal(reply.status, 'success');
    assert.equal(typeof reply.message, 'string');
    assert.ok(Number.isInteger(reply.announcement_viewer_id));

    const after0 = await list(0);
    const after1 = await list(1);
    assert.equal(after0.find((a) => a.id === shared.id)!.is_read, true);
    assert.equal(after1.find((a) => a.id === shared.id)!.is_read, false, 'the other user still has it unread');
    // Nothing else changed for either user.
    const others = (xs: Announcement[]) => xs.filter((a) => a.id !== shared.id);
    // The marked announcement is left out for the user who read it, while the other user's list
    // must be unchanged as a whole.
    assert.deepEqual(others(after0), others(before0));
    assert.deepEqual(after1, before1);

    // Marking again is harmless and names the same view.
    const again = await json(await markRead(0, `announcement_id=${shared.id}&student_id=101`));
    // The same id comes back, so a repeated mark does not count as a new view.
    assert.equal(again.announcement_viewer_id, reply.announcement_viewer_id);
  });

  it('accepts the form body with a charset, and a JSON body', async () => {
    // Each body format gets an announcement that is still unread, since marking one already read
    // would prove nothing. Student 102 goes with this user.
    const unread = (await list(1)).filter((a) => !a.is_read);
    assert.ok(unread.length >= 2);
    const a = await markRead(1, `announcement_id=${unread[0]!.id}&student_id=102`, 'application/x-www-form-urlencoded; charset=utf-8');
    assert.equal(a.status, 200);
    // Here the ids are JSON numbers, while the form body carries them as text.
    const b = await markRead(1, JSON.stringify({ announcement_id: unread[1]!.id, student_id: 102 }), 'application/json');
    assert.equal(b.status, 200);
    const now = await list(1);
    assert.ok(now.find((x) => x.id === unread[0]!.id)!.is_read && now.find((x) => x.id === unread[1]!.id)!.is_read);
  });

  it('refuses an unknown announcement, or one not sent to that student, with 404', async () => {
    await assertRefused(await markRead(0, 'announcement_id=99999&student_id=101'), 404);
    // An announcement that user 2 sees and user 0 does not exists but was not sent to student 101.
    // It is refused with the same 404 as an id that does not exist.
    const yangonIds = new Set((await list(0)).map((a) => a.id));
    const notForYangon = (await list(2)).find((m) => !yangonIds.has(m.id));
    assert.ok(notForYangon, 'a Mandalay campus announcement');
    await assertRefused(await markRead(0, `announcement_id=${notForYangon.id}&student_id=101`), 404);
  });
});
