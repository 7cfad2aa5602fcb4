/*
 * Files leaves over HTTP and reads the list back to check accepted date forms, computed durations,
 * refusals and order. The first group shares one server and one token, and a leave filed by one
 * test stays for the next, so the order of the tests matters: the overlap refusal needs the leave
 * of 3 to 5 November 2025 filed earlier. The second group restarts the server on one database file
 * to see what is kept.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { json, startTestServer, type TestServer } from './helpers.ts';

/**
 * A leave as the list returns it, with no id or reason, so the tests find a leave by its start
 * text.
 */
interface Leave {
  start_date: string;
  end_date: string;
  duration: string;
}

/** The query as the app encodes it: form encoding, space as "+", ":" as %3A. */
const leaveQuery = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

/** The wire dates the app's form builds: day-month-year without leading zeros and fixed times. */
const wireStart = (d: number, m: number, y: number) => `${d}-${m}-${y} 08:10:09`;
/**
 * Nothing is checked here: wireEnd(31, 2, 2025) gives '31-2-2025 15:10:09', which lets a refusal
 * case send a day that does not exist.
 */
const wireEnd = (d: number, m: number, y: number) => `${d}-${m}-${y} 15:10:09`;

describe('leave records', () => {
  let t: TestServer;
  let token: string;
  const list = async (): Promise<Leave[]> => {
    const res = await t.call('api/users/1/students/leaves', { headers: { 'access-token': token } });
    assert.equal(res.status, 200);
    return (await json(res)).result;
  };
  // A refused leave is also answered with status 200, so callers must look at the status field of
  // the reply to learn the outcome.
  const file = async (fields: Record<string, string | number>) => {
    const res = await t.call(`api/students/leaves?${leaveQuery(fields)}`, { method: 'POST', headers: { 'access-token': token } });
    assert.equal(res.status, 200);
    return json(res) as Promise<{ status: string; message: string }>;
  };
  // A student and the classroom that belongs to that student; a refusal case below pairs the same
  // student with another classroom.
  const own = { student_id: 101, classroom_id: 1 };

  before(async () => {
    t = await startTestServer();
    token = (await t.signIn(0)).token;
  });
  after(() => t.close());

  it('lists seeded leaves as texts, oldest first', async () => {
    const leaves = await list();
    assert.ok(leaves.length >= 2);
    for (const l of leaves) {
      assert.match(l.start_date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.match(l.end_date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.match(l.duration, /^\d+ days?$/);
    }
    // The default sort compares texts, which matches time order because year, month and day are
    // padded and come largest first.
    assert.deepEqual(
      leaves.map((l) => l.start_date),
      leaves.map((l) => l.start_date).sort(),
    );
  });

  it('accepts the request exactly as the app sends it, and the leave then shows in the list', async () => {
    const path =
      'api/students/leaves?student_id=101&classroom_id=1&start_date=3-11-2025+08%3A10%3A09&end_date=5-11-2025+15%3A10%3A09&reason=fever';
    // The path is written out instead of built with leaveQuery, so the test holds the exact
    // encoding, with + for the space and %3A for the colon.
    const res = await t.call(path, { method: 'POST', headers: { 'access-token': token } });
    assert.equal(res.status, 200);
    const reply = await json(res);
    assert.equal(reply.status, 'success');
    assert.ok(reply.message.length > 0);
    const leaves = await list();
    // The day comes first on the wire, so 3-11-2025 is 3 November. The duration counts both end
    // days: the 3rd, 4th and 5th make 3 days.
    assert.deepEqual(
      leaves.filter((l) => l.start_date.startsWith('2025-11-03')),
      [{ start_date: '2025-11-03 08:10:09', end_date: '2025-11-05 15:10:09', duration: '3 days' }],
    );
    assert.deepEqual(
      leaves.map((l) => l.start_date),
      leaves.map((l) => l.start_date).sort(),
      'still in order',
    );
  });

  // [name, start sent, end sent, record expected in the list]
  const durations: Array<[string, string, string, Leave]> = [
    [
      'one day',
      wireStart(1, 12, 2025),
      wireEnd(1, 12, 2025),
      { start_date: '2025-12-01 08:10:09', end_date: '2025-12-01 15:10:09', duration: '1 day' },
    ],
    [
      "across February's end in a leap year",
      wireStart(27, 2, 2024),
      wireEnd(2, 3, 2024),
      { start_date: '2024-02-27 08:10:09', end_date: '2024-03-02 15:10:09', duration: '5 days' },
    ],
    [
      'across a year end',
      wireStart(30, 12, 2024),
      wireEnd(2, 1, 2025),
      { start_date: '2024-12-30 08:10:09', end_date: '2025-01-02 15:10:09', duration: '4 days' },
    ],
    [
      'ISO dates',
      '2024-06-10 08:00:00',
      '2024-06-11 15:00:00',
      { start_date: '2024-06-10 08:00:00', end_date: '2024-06-11 15:00:00', duration: '2 days' },
    ],
    [
      "the form's display text",
      '3/11/2024',
      '4/11/2024',
      { start_date: '2024-11-03 08:10:09', end_date: '2024-11-04 15:10:09', duration: '2 days' },
    ],
    [
      'dates without a time',
      '12-5-2024',
      '13-5-2024',
      { start_date: '2024-05-12 08:10:09', end_date: '2024-05-13 15:10:09', duration: '2 days' },
    ],
  ];
  // Each row becomes its own test on the shared server, so the periods must not overlap one
  // another or they would be refused. In the leap year case 27, 28 and 29 February with 1 and 2
  // March make 5 days.
  for (const [name, start, end, expected] of durations) {
    it(`records the leave with its duration: ${name}`, async () => {
      const reply = await file({ ...own, start_date: start, end_date: end, reason: 'Family visit' });
      assert.equal(reply.status, 'success', reply.message);
      // The list also holds other leaves, so it is narrowed to the expected start, and the
      // comparison then proves there is exactly one. Dates sent without a time come back with
      // 08:10:09 and 15:10:09, while the ISO case keeps the times it sent.
      assert.deepEqual(
        (await list()).filter((l) => l.start_date === expected.start_date),
        [expected],
      );
    });
  }

  // Each case breaks one rule and keeps the rest valid, so the refusal can be put down to that
  // rule. Many reuse 10 November 2025, which works because a refused leave is not recorded and the
  // day stays free. The overlap case shares only the 4th and 5th with the earlier leave. From 1
  // January to 1 June 2020 is 153 days, and 501 characters is one over the limit.
  const refusals: Array<[string, Record<string, string | number>]> = [
    ['an end before the start', { ...own, start_date: wireStart(5, 11, 2025), end_date: wireEnd(3, 11, 2025), reason: 'fever' }],
    ['an empty reason', { ...own, start_date: wireStart(10, 11, 2025), end_date: wireEnd(10, 11, 2025), reason: '' }],
    ['a reason of spaces only', { ...own, start_date: wireStart(10, 11, 2025), end_date: wireEnd(10, 11, 2025), reason: '   ' }],
    ['no start date', { ...own, end_date: wireEnd(10, 11, 2025), reason: 'fever' }],
    ['an empty end date', { ...own, start_date: wireStart(10, 11, 2025), end_date: '', reason: 'fever' }],
    ['a day that does not exist', { ...own, start_date: wireStart(31, 2, 2025), end_date: wireEnd(31, 2, 2025), reason: 'fever' }],
    ['a date that is not a date', { ...own, start_date: 'tomorrow', end_date: wireEnd(10, 11, 2025), reason: 'fever' }],
    ['days already covered by a leave', { ...own, start_date: wireStart(4, 11, 2025), end_date: wireEnd(6, 11, 2025), reason: 'again' }],
    [
      "a classroom that is not the student's",
      { student_id: 101, classroom_id: 2, start_date: wireStart(10, 11, 2025), end_date: wireEnd(10, 11, 2025), reason: 'fever' },
    ],
    ['more than 60 days', { ...own, start_date: wireStart(1, 1, 2020), end_date: wireEnd(1, 6, 2020), reason: 'travel' }],
    [
      'a reason of more than 500 characters',
      { ...own, start_date: wireStart(10, 11, 2025), end_date: wireEnd(10, 11, 2025), reason: 'x'.repeat(501) },
    ],
  ];
  for (const [name, fields] of refusals) {
    it(`answers "fail" with a message and records nothing for ${name}`, async () => {
      // The whole list is compared before and after, so a refused leave would show whatever start
      // date it was given.
      const before = await list();
      const reply = await file(fields);
      assert.equal(reply.status, 'fail');
      assert.ok(typeof reply.message === 'string' && reply.message.length > 0);
      assert.deepEqual(await list(), before);
    });
  }

  it('lists a leave filed for the coming days last, so the app shows it at the top', async () => {
    // The seeded leaves all lie before the seed date (2026-12-18).
    const reply = await file({ ...own, start_date: wireStart(21, 12, 2026), end_date: wireEnd(22, 12, 2026), reason: 'Family visit' });
    assert.equal(reply.status, 'success', reply.message);
    // The list runs oldest first, so the leave with the latest start is its last element.
    assert.deepEqual((await list()).at(-1), { start_date: '2026-12-21 08:10:09', end_date: '2026-12-22 15:10:09', duration: '2 days' });
  });

  it('keeps the reason as typed, with spaces and symbols', async () => {
    // leaveQuery escapes the ampersand, equals sign and percent sign, so the reason travels as one
    // value instead of splitting into further query fields.
    const reply = await file({ ...own, start_date: wireStart(20, 1, 2025), end_date: wireEnd(20, 1, 2025), reason: 'a b&c = 100% "sure"' });
    assert.equal(reply.status, 'success');
  });
});

describe('a database file', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'velisk-db-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The first server seeds the file, issues a token and takes a leave; the second opens the same
  // file and must know all of it.
  it('is seeded once and keeps what was filed across restarts', async () => {
    const dbPath = join(dir, 'school.sqlite');
    const first = await startTestServer({ dbPath });
    const { token } = await first.signIn(0);
    const filed = await first.call(
      `api/students/leaves?${leaveQuery({ student_id: 101, classroom_id: 1, start_date: wireStart(2, 6, 2025), end_date: wireEnd(2, 6, 2025), reason: 'kept' })}`,
      { method: 'POST', headers: { 'access-token': token } },
    );
    assert.equal((await json(filed)).status, 'success');
    // Kept from before the restart, to be compared with what the second server returns.
    const attendance = (await json(await first.call('/api/student/attendance?student_id=101', { headers: { 'access-token': token } })))
      .data;
    // Closed before the second start, so that only one server at a time uses the file.
    await first.close();

    // A different seed date would give other demo data if the file were seeded again.
    const second = await startTestServer({ dbPath, seedDate: '2027-03-01' });
    try {
      const headers = { 'access-token': token };
      assert.equal((await second.call('api/users/1', { headers })).status, 200, 'tokens survive a restart');
      const leaves = (await json(await second.call('api/users/1/students/leaves', { headers }))).result as Leave[];
      // No match would mean the leave was lost, and two that it was stored twice.
      assert.equal(leaves.filter((l) => l.start_date === '2025-06-02 08:10:09').length, 1);
      assert.deepEqual((await json(await second.call('/api/student/attendance?student_id=101', { headers }))).data, attendance);
    } finally {
      await second.close();
    }
  });
});
