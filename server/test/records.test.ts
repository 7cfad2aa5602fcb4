/*
 * Starts a test server, signs in to each seeded account and checks the student data its endpoints
 * return: profile, attendance, leaves and published documents. The tokens are collected once, in
 * account order, and most tests send one of them through the get helper. Photo and document
 * addresses found in the answers are fetched in turn, and the files are checked by checkPng and
 * checkPdf. The configured public origin is tested on a second server, because it is given at
 * start.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { crc32 } from '../src/png.ts';
import { checkPdf, json, rawRequest, SEED_DATE, startTestServer, type TestServer } from './helpers.ts';

/**
 * Parses the date as midnight UTC and asks for the UTC day, so the machine's time zone cannot
 * shift the result. Sunday is 0 and Saturday 6; 2026-12-18 gives 5, a Friday.
 */
const weekdayOf = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay();

describe('student records', () => {
  let t: TestServer;
  const tokens: string[] = [];
  // Calls a path as account i. Accounts count from 0 and user ids from 1, so tokens[1] belongs to
  // user 2.
  const get = (i: number, path: string) => t.call(path, { headers: { 'access-token': tokens[i]! } });
  before(async () => {
    t = await startTestServer();
    // Signs in one account after another, since the position of a token in the array is what ties
    // it to its account.
    for (let i = 0; i < t.server.accounts.length; i++) tokens.push((await t.signIn(i)).token);
  });
  after(() => t.close());

  it('has at least three accounts, each with a complete student record and a photo the service serves', async () => {
    assert.ok(t.server.accounts.length >= 3);
    const studentIds = new Set<number>();
    for (let i = 0; i < t.server.accounts.length; i++) {
      const res = await get(i, `api/users/${i + 1}`);
      assert.equal(res.status, 200);
      const { user_data } = await json(res);
      assert.equal(user_data.length, 1);
      const u = user_data[0];
      for (const key of ['name', 'student_name', 'student_code', 'student_type', 'parent', 'image']) {
        assert.ok(typeof u[key] === 'string' && u[key].length > 0, `${key} of user ${i + 1}`);
      }
      assert.ok(Number.isInteger(u.student_id));
      studentIds.add(u.student_id);
      for (const key of ['classroom', 'course', 'campus']) {
        assert.ok(Number.isInteger(u[key].id) && typeof u[key].name === 'string' && u[key].name !== '', `${key} of user ${i + 1}`);
      }
      assert.equal(u.student_name, t.server.accounts[i]!.studentName);

      // The photo address is absolute (the app loads it as a network image) and on this origin.
      assert.ok(u.image.startsWith(`${t.server.url}/images/`), u.image);
      const photo = await fetch(u.image);
      assert.equal(photo.status, 200);
      assert.equal(photo.headers.get('content-type'), 'image/png');
      checkPng(Buffer.from(await photo.arrayBuffer()));
    }
    // A set drops duplicates, so two accounts sharing a student would make it smaller than the
    // account list.
    assert.equal(studentIds.size, t.server.accounts.length, 'one student per account');
  });

  it("writes photo addresses from this machine's own origin, whatever Host the request claims", async () => {
    const { token } = await t.signIn(0);
    const port = new URL(t.base).port;
    const photoOf = async (host: string) => {
      const res = await rawRequest(t.base, { path: '/api/users/1', headers: { host, 'access-token': token } });
      return JSON.parse(res.body.toString()).user_data[0].image as string;
    };
    // Names of this machine on the port listened on are kept: the browser, the emulator, a phone on the network.
    assert.equal(await photoOf(`127.0.0.1:${port}`), `http://127.0.0.1:${port}/images/students/101.png`);
    assert.equal(await photoOf(`localhost:${port}`), `http://localhost:${port}/images/students/101.png`);
    assert.equal(await photoOf(`10.0.2.2:${port}`), `http://10.0.2.2:${port}/images/students/101.png`);
    // Anything else falls back to the address listened on.
    for (const host of ['evil.example', `evil.example:${port}`, '127.0.0.1:1', `127.0.0.1:${port}@evil.example`, '']) {
      assert.equal(await photoOf(host), `http://127.0.0.1:${port}/images/students/101.png`, host);
    }
  });

  it('writes photo addresses with the configured public origin', async () => {
    // The configured origin ends in a slash and the expected address has a single one before
    // "images", so the server must not simply join the two.
    const other = await startTestServer({ publicUrl: 'http://10.0.2.2:8080/' });
    try {
      const { token } = await other.signIn(0);
      const { user_data } = await json(await other.call('api/users/1', { headers: { 'access-token': token } }));
      assert.equal(user_data[0].image, 'http://10.0.2.2:8080/images/students/101.png');
    } finally {
      await other.close();
    }
  });

  it('lists attendance on weekdays over several months of two years, oldest first, with present, absent and late days', async () => {
    const res = await get(0, '/api/student/attendance?student_id=101');
    assert.equal(res.status, 200);
    const { data } = await json(res);
    assert.ok(data.length > 100);
    const dates: string[] = data.map((r: { date: string }) => r.date);
    // Dates written as YYYY-MM-DD sort as text in calendar order. The array is copied first
    // because sort works in place and would otherwise change the very list it is compared with.
    assert.deepEqual([...dates].sort(), dates, 'oldest first');
    assert.equal(new Set(dates).size, dates.length, 'one record per day');
    assert.ok(
      dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && weekdayOf(d) >= 1 && weekdayOf(d) <= 5),
      'weekdays only',
    );
    assert.ok(
      dates.every((d) => d <= SEED_DATE),
      'no day after the seed date',
    );
    assert.ok(new Set(dates.map((d) => d.slice(0, 4))).size >= 2, 'two years');
    // The first seven characters are the year and month, so the same month in two years counts
    // twice.
    assert.ok(new Set(dates.map((d) => d.slice(0, 7))).size >= 6, 'several months');
    for (const r of data) {
      assert.equal(r.student_id, 101);
      assert.equal(r.classroom_id, 'Grade 5 A');
      assert.equal(typeof r.present, 'boolean');
      // The field is always a string: either the word 'False' or a 12-hour time with two-digit
      // hours, such as "08:15 AM". A value like "8:15 AM" or "13:05 PM" fails.
      assert.ok(r.late === 'False' || /^(0\d|1[0-2]):[0-5]\d [AP]M$/.test(r.late), `late value ${r.late}`);
      if (!r.present) assert.equal(r.late, 'False', 'an absent day is not late');
    }
    assert.ok(
      data.some((r: any) => r.present && r.late === 'False'),
      'present days',
    );
    assert.ok(
      data.some((r: any) => !r.present),
      'absent days',
    );
    assert.ok(
      data.some((r: any) => r.present && r.late !== 'False'),
      'late days',
    );
  });

  it('marks the days of each recorded leave as absent', async () => {
    const { result } = await json(await get(1, 'api/users/2/students/leaves'));
    const { data } = await json(await get(1, '/api/student/attendance?student_id=102'));
    // Indexes the attendance by date. A leave that starts on a day without a record gives
    // undefined, which is not strictly equal to false, so it fails just like a day marked present.
    const byDate = new Map<string, boolean>(data.map((r: any) => [r.date, r.present]));
    assert.ok(result.length >= 2);
    for (const leave of result) {
      const day = leave.start_date.slice(0, 10);
      assert.equal(byDate.get(day), false, `first leave day ${day}`);
    }
  });

  it('publishes information groups of every kind the app shows, and one with nothing published yet', async () => {
    const res = await get(0, '/api/student/information?student_id=101');
    assert.equal(res.status, 200);
    const { message } = await json(res);
    // Compares the whole list, so the order of the groups matters as well as their names.
    assert.deepEqual(
      message.map((g: any) => g.type),
      ['Policies', 'Announcement', 'Key Information', 'Letters to Parents', 'Newsletters'],
    );
    const empty = message.find((g: any) => g.type === 'Newsletters');
    // Tests for the key itself: a group sent with null or an empty list under "data" would fail
    // here.
    assert.ok(!('data' in empty), 'a group without documents comes without "data"');
    const urls: string[] = [];
    for (const group of message) {
      assert.equal(group.student_id, 101);
      if (group === empty) continue;
      assert.ok(group.data.length > 0);
      for (const doc of group.data) {
        assert.ok(typeof doc.name === 'string' && doc.name.length > 0);
        assert.match(doc.url, /^\/documents\/[a-z0-9-]+\.pdf$/);
        urls.push(doc.url);
      }
    }
    // No document may be listed twice, even in different groups.
    assert.equal(new Set(urls).size, urls.length);
    const pageCounts = new Map<string, number>();
    for (const url of urls) {
      // The app appends the url to the school site address (this origin, no trailing slash).
      const pdf = await fetch(`${t.server.url}${url}`);
      assert.equal(pdf.status, 200, url);
      assert.equal(pdf.headers.get('content-type'), 'application/pdf');
      const { pages, text } = checkPdf(Buffer.from(await pdf.arrayBuffer()));
      assert.match(text, /VELISK International School/);
      pageCounts.set(url, pages);
    }
    assert.equal(pageCounts.get('/documents/school-policy.pdf'), 1);
    assert.ok(pageCounts.get('/documents/clubs.pdf')! >= 3, 'a document of several pages');
    assert.equal((await fetch(`${t.server.url}/documents/missing.pdf`)).status, 404);
  });

  it('gives the newly enrolled student empty lists, not errors', async () => {
    // Index 3 is the fourth account, user 4, so this test needs one account more than the minimum
    // of three checked above.
    const i = 3;
    const userId = i + 1;
    const { user_data } = await json(await get(i, `api/users/${userId}`));
    const student = user_data[0].student_id;
    assert.deepEqual((await json(await get(i, `/api/student/attendance?student_id=${student}`))).data, []);
    assert.deepEqual((await json(await get(i, `/api/student/information?student_id=${student}`))).message, []);
    // Notifications arrive as a bare array, while the other three lists are wrapped in "data",
    // "message" or "result".
    assert.deepEqual(await json(await get(i, `api/notifications?${userId}&user_id=${userId}`)), []);
    assert.deepEqual((await json(await get(i, `api/users/${userId}/students/leaves`))).result, []);
  });

  it('serves no photo for an unknown student or file name', async () => {
    // An unknown student number, a known student with another extension, and a name that is not a
    // number.
    for (const path of ['/images/students/999.png', '/images/students/101.jpg', '/images/students/x.png']) {
      assert.equal((await fetch(`${t.server.url}${path}`)).status, 404, path);
    }
  });
});

/** Checks the PNG signature, every chunk's CRC, and that the pixel data inflates to the declared size. */
function checkPng(bytes: Buffer): void {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (at < bytes.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone, which is why the step to the next chunk is 12 more than it.
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field. A length running past the end
    // of the buffer makes this read throw, which also fails the test.
    assert.equal(bytes.readUInt32BE(at + 8 + length), crc32(bytes.subarray(at + 4, at + 8 + length)), `CRC of ${type}`);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean plain RGB at three bytes a pixel, which the size check
      // at the end relies on.
      assert.equal(data[8], 8);
      assert.equal(data[9], 2);
    }
    // The IDAT chunks together hold one zlib stream, so they are collected and joined before
    // inflating; a single piece need not inflate by itself.
    if (type === 'IDAT') idat.push(data);
    types.push(type);
    at += 12 + length;
  }
  assert.equal(types[0], 'IHDR');
  assert.equal(types.at(-1), 'IEND');
  assert.ok(width >= 64 && height >= 64);
  // Each row starts with one filter byte before its pixels. A 64 by 64 image would inflate to (64
  // * 3 + 1) * 64 = 12,352 bytes.
  assert.equal(inflateSync(Buffer.concat(idat)).length, (width * 3 + 1) * height);
}
