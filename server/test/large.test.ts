/*
 * Reads the attendance of two generated students through the API and checks the exact shape of
 * their lists. An account is found by its login, its index is used to sign in, and the user record
 * then gives the student id for the attendance request. Most tests share one server started with
 * the large option; the last two start their own, to check a start without it and repeated starts
 * on one database file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { LARGE_ACCOUNTS } from '../src/large.ts';
import { json, startTestServer, type TestServer } from './helpers.ts';

/**
 * The late field is text, with 'False' for a day that was not late, and the date is either a plain
 * date or a date with a time.
 */
type Day = { student_id: number; classroom_id: string; present: boolean; late: string; date: string };

/**
 * Takes the first student of the signed-in user, so it suits accounts where that student is the
 * one wanted.
 */
async function attendanceOf(t: TestServer, accountIndex: number): Promise<{ studentId: number; days: Day[] }> {
  const { token, userId } = await t.signIn(accountIndex);
  const headers = { 'access-token': token };
  const user = await json(await t.call(`api/users/${userId}`, { headers }));
  const studentId = user.user_data[0].student_id as number;
  const res = await t.call(`api/student/attendance?student_id=${studentId}`, { headers });
  assert.equal(res.status, 200);
  return { studentId, days: (await json(res)).data };
}

/**
 * Works for both date forms: '2026-11-03' and '2026-11-03T08:15:00' each give '2026-11'.
 */
const monthOf = (day: Day) => day.date.slice(0, 7);

/** Month texts ("2026-11") in the order of first appearance, with their record counts. */
function monthCounts(days: Day[]): [string, number][] {
  // A Map keeps the place of a key when its count is updated, so the result follows the order of
  // the list.
  const counts = new Map<string, number>();
  for (const day of days) counts.set(monthOf(day), (counts.get(monthOf(day)) ?? 0) + 1);
  return [...counts];
}

describe('students with long lists (--large)', () => {
  let t: TestServer;
  // A function, because the server is assigned only once the before hook has run.
  const large = () => t.server.accounts.findIndex((a) => a.login === LARGE_ACCOUNTS[0]!.login);
  const short = () => t.server.accounts.findIndex((a) => a.login === LARGE_ACCOUNTS[1]!.login);
  before(async () => {
    t = await startTestServer({ large: true });
  });
  after(() => t.close());

  it('are listed after the demo accounts', () => {
    assert.deepEqual(
      t.server.accounts.slice(-2).map((a) => a.login),
      LARGE_ACCOUNTS.map((a) => a.login),
    );
  });

  it('the large one has 10,000 records, oldest first: a month of 1,000 last, then a month of 10, all before the seed month', async () => {
    const { studentId, days } = await attendanceOf(t, large());
    assert.equal(days.length, 10_000);
    // Year-first dates sort as text in time order, and sorting a copy leaves the received order
    // intact for the comparison.
    const sorted = [...days].map((d) => d.date).sort();
    assert.deepEqual(
      days.map((d) => d.date),
      sorted,
    );
    // A thousand distinct values in a 30-day month are possible only with times of day, which the
    // pattern check below expects.
    assert.equal(new Set(sorted).size, 10_000, 'every record its own date');
    const months = monthCounts(days);
    assert.deepEqual(months.at(-1), ['2026-11', 1_000]);
    assert.deepEqual(months.at(-2), ['2026-10', 10]);
    // The other 8,990 records have plain, distinct dates, at most 31 a month, so they need at
    // least 290 months.
    assert.ok(months.length > 250, `${months.length} months`);
    // Times of day only in the big month; every date reads as an ISO date or date-time.
    for (const day of days) assert.match(day.date, monthOf(day) === '2026-11' ? /^2026-11-\d{2}T\d{2}:\d{2}:00$/ : /^\d{4}-\d{2}-\d{2}$/);
    assert.ok(days.every((d) => d.student_id === studentId && d.classroom_id === 'Grade 5 A'));
    assert.ok(days.some((d) => !d.present) && days.some((d) => d.late !== 'False') && days.some((d) => d.present && d.late === 'False'));
  });

  it('the short one has 100 records a week apart up to the end of last month, over more months than a screen shows', async () => {
    const { days } = await attendanceOf(t, short());
    assert.equal(days.length, 100);
    assert.equal(days.at(-1)!.date, '2026-11-30');
    // Midnight UTC divided by the milliseconds in a day gives whole day numbers, free of clock
    // changes.
    const at = days.map((d) => Date.parse(`${d.date}T00:00:00Z`) / 86_400_000);
    // Dropping the first element shifts the indexes by one, so at[i] is the record just before n.
    assert.ok(
      at.slice(1).every((n, i) => n - at[i]! === 7),
      'a week apart',
    );
    // 99 steps of 7 days are 693 days, from 2025-01-06 to 2026-11-30, which touches 23 months.
    assert.ok(monthCounts(days).length >= 20, `${monthCounts(days).length} months`);
  });

  it('are not there without the flag', async () => {
    const plain = await startTestServer();
    try {
      assert.ok(!plain.server.accounts.some((a) => LARGE_ACCOUNTS.some((l) => l.login === a.login)));
      const res = await plain.call('api/auth/token', {
        method: 'POST',
        headers: { login: LARGE_ACCOUNTS[0]!.login, password: LARGE_ACCOUNTS[0]!.password },
      });
      assert.equal(res.status, 401);
    } finally {
      await plain.close();
    }
  });

  it('join a database seeded without them once, and only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-large-'));
    try {
      const dbPath = join(dir, 'school.sqlite');
      await (await startTestServer({ dbPath })).close();
      // The first run adds the large students to the existing file and the second finds them
      // there; adding them again would show as more than 10,000 records.
      for (let run = 0; run < 2; run++) {
        const again = await startTestServer({ dbPath, large: true });
        try {
          const index = again.server.accounts.findIndex((a) => a.login === LARGE_ACCOUNTS[0]!.login);
          assert.equal((await attendanceOf(again, index)).days.length, 10_000, `start ${run + 1} with the flag`);
          assert.ok((await attendanceOf(again, 0)).days.length > 100, 'the demo school is still there');
        } finally {
          await again.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
