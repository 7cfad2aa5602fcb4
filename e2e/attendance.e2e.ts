/*
 * Checks the attendance screen in a real browser against the records that the demo service itself
 * returns. The expected months and days are worked out from a direct API call, then compared with
 * the labels, dates and icons read from the page. The list draws only the rows near the window, so
 * comparisons take the start of the expected list, and rows further down are scrolled to first.
 * One service serves the whole suite; the first group of tests also shares one signed-in page and
 * depends on running in order, while the later tests open a phone of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { messagesMy } from '../src/generated/intl/messages_my';
import { type DemoService, openPhone, type PhoneBrowser, startDemoService, withPhone, waitForStored, removeStored } from './support';

const AUNG = { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A' };
const NEW_STUDENT = { login: 'su.myat.noe@student.velisk.example', password: `new "starter" isn't 'ready' yet` };
const LARGE = { login: 'large.history@student.velisk.example', password: 'Velisk-Records10k' };

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const MYANMAR_MONTHS = ['ဇန်နဝါရီ', 'ဖေဖော်ဝါရီ', 'မတ်', 'ဧပြီ', 'မေ', 'ဇွန်', 'ဇူလိုင်', 'ဩဂုတ်', 'စက်တင်ဘာ', 'အောက်တိုဘာ', 'နိုဝင်ဘာ', 'ဒီဇင်ဘာ'];
/**
 * U+1040 is the Myanmar digit zero and the other nine follow it in order, so "7" becomes U+1047.
 * Month names, dots and spaces pass through unchanged.
 */
const myanmarDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x1040 + Number(d)));

/**
 * `late` is a text, not a flag: "False" means not late, and anything else is the time shown after
 * "Late:". `date` begins with year, month and day as in 2024-03-09, which the helpers below cut by
 * position.
 */
interface Day {
  present: boolean;
  late: string;
  date: string;
}

/** The student's records as the service lists them (oldest first), through a sign-in of our own. */
async function attendanceOf(service: DemoService, account: { login: string; password: string }): Promise<Day[]> {
  // Three steps, each needing the one before: the sign-in gives a user id and a token, the user's
  // data gives the student id, and the student id selects the records. The status checks make a
  // refused request fail here rather than as a puzzling mismatch later.
  const signIn = await fetch(`${service.url}/api/auth/token`, {
    method: 'POST',
    headers: { login: account.login, password: account.password },
  });
  assert.equal(signIn.status, 200);
  const session = (await signIn.json()) as { user_id: number; access_token: { token: string }[] };
  const headers = { 'access-token': session.access_token[0]!.token };
  const user = (await (await fetch(`${service.url}/api/users/${session.user_id}`, { headers })).json()) as {
    user_data: { student_id: number }[];
  };
  const reply = await fetch(`${service.url}/api/student/attendance?student_id=${user.user_data[0]!.student_id}`, { headers });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { data: Day[] }).data;
}

/**
 * "2024-03-09" gives "2024 March": the month number 03 less one is index 2. Cutting the text
 * instead of building a Date keeps time zones from moving a day into the next or previous month.
 */
const monthKey = (date: string, names = MONTHS) => `${date.slice(0, 4)} ${names[Number(date.slice(5, 7)) - 1]}`;
/**
 * "2024-03-09" gives "09.03.2024", the form the cards show.
 */
const dayText = (date: string) => `${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(0, 4)}`;

/** Month keys newest first, as the screen should order them. */
function monthsNewestFirst(days: Day[]): string[] {
  // The copy matters because reverse works in place and the tests share one array of records. A
  // Set keeps the order of first insertion, so each month appears once, at the place of its newest
  // day.
  return [...new Set([...days].reverse().map((d) => monthKey(d.date)))];
}

/**
 * Returns once the unread badge is there, so callers can press a dashboard tile straight away.
 */
async function signIn(page: Page, account: { login: string; password: string }) {
  // Playwright refuses to act on a locator that matches several elements, so the filter leaves out
  // matches that are not visible.
  await page.getByLabel('Login Teams Mail').filter({ visible: true }).fill(account.login);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
  await page.getByTestId('unread-badge').waitFor({ timeout: 20000 });
}

/**
 * A student with records gets month rows and one without gets the empty text, so either ends the
 * wait. `first` is needed because several months usually match.
 */
async function openAttendance(page: Page, tile = 'Student Attendance') {
  await page.getByRole('button', { name: tile }).click();
  await page
    .getByTestId('attendance-month')
    .or(page.getByText('There is no Student Attendance Records'))
    .first()
    .waitFor({ timeout: 20000 });
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();

/**
 * Gives only the rows now in the page, which for a long list is fewer than all the months. Callers
 * therefore compare with a slice of the expected list.
 */
async function headers(page: Page): Promise<string[]> {
  return page.getByTestId('attendance-month').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/** The cards' dates top to bottom, as the page lays them out. */
async function cardDates(page: Page): Promise<string[]> {
  // The order of elements in the document need not be the order on screen, so the cards are sorted
  // by their measured top edge. A card without a date in Latin digits gives an empty text.
  const cards = await page
    .getByTestId('attendance-card')
    .evaluateAll((elements) => elements.map((card) => ({ top: card.getBoundingClientRect().top, text: (card as HTMLElement).innerText })));
  return cards.sort((a, b) => a.top - b.top).map((card) => /\d\d\.\d\d\.\d{4}/.exec(card.text)?.[0] ?? '');
}

/** What the list has drawn: the texts of its month rows and cards, in page order. */
const drawnRows = (page: Page) =>
  page
    .locator('[data-testid="attendance-month"], [data-testid="attendance-card"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? (row as HTMLElement).innerText).join('|'));

/** Scrolls the list down until `target` is in the page (the list draws only rows near the window). */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  // Sixty turns of 400 pixels reach about 24,000 pixels down. Past that the loop gives up, and the
  // last line fails by its own timeout if the target is still missing.
  for (let i = 0; i < 60 && (await target.count()) === 0; i += 1) {
    // Read before the wheel turns; a later reading might already hold the new rows, and the wait
    // below would then see no change.
    const before = await drawnRows(page);
    // Wheel events go to whatever lies under the pointer, so it has to be over the list.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 400);
    // The wheel does not wait for the list: wait until it has drawn the rows of its new place.
    await page.waitForFunction(
      (drawn) =>
        [...document.querySelectorAll('[data-testid="attendance-month"], [data-testid="attendance-card"]')]
          .map((row) => row.getAttribute('aria-label') ?? (row as HTMLElement).innerText)
          .join('|') !== drawn,
      before,
      { timeout: 5000 },
    );
  }
  // A drawn row may still lie just outside the window.
  await target.first().scrollIntoViewIfNeeded();
}

describe('attendance screen', () => {
  let service: DemoService;
  let records: Day[];

  before(async () => {
    // The extra option goes with the 10,000-record account of the last test; the other accounts
    // use the same service.
    service = await startDemoService(['--large']);
    records = await attendanceOf(service, AUNG);
  });

  after(async () => {
    await service?.stop();
  });

  describe('a student with a year and more of school days', () => {
    let phone: PhoneBrowser;

    before(async () => {
      // One page for the four tests below, which pass its state on: the first expects all months
      // closed, and the last expects the refresh to close the month that the third leaves open.
      phone = await openPhone(service.url);
      await signIn(phone.page, AUNG);
      await openAttendance(phone.page);
    });

    after(async () => {
      await phone?.close();
    });

    test('the app bar names the screen; months come newest first, all closed', async () => {
      const { page } = phone;
      await page.getByText('Student Attendance Record', { exact: true }).waitFor();
      const expected = monthsNewestFirst(records);
      const shown = await headers(page);
      // Without a minimum, an empty list would equal an empty slice and the comparison below would
      // pass.
      assert.ok(shown.length >= 5, `only ${shown.length} months drawn`);
      assert.deepEqual(shown, expected.slice(0, shown.length));
      assert.equal(await page.getByTestId('attendance-card').count(), 0);
    });

    test('the newest month opens with its newest day first', async () => {
      const { page } = phone;
      // The service lists the oldest day first, so the last record is the newest.
      const newest = monthKey(records.at(-1)!.date);
      await page.getByRole('button', { name: newest, exact: true }).click();
      await page.getByTestId('attendance-card').first().waitFor();
      const expected = [...records]
        .reverse()
        .filter((d) => monthKey(d.date) === newest)
        .map((d) => dayText(d.date));
      const shown = await cardDates(page);
      assert.deepEqual(shown, expected.slice(0, shown.length));
      // Guards the comparison above against an empty list and pins the top card to the newest day.
      assert.equal(shown[0], dayText(records.at(-1)!.date));
      // A second press closes the month again, so the next test starts with no cards drawn.
      await page.getByRole('button', { name: newest, exact: true }).click();
      await page.getByTestId('attendance-card').first().waitFor({ state: 'detached' });
    });

    test('a late day shows the orange "Late:" time and an absent day the absent mark', async () => {
      const { page } = phone;
      // The newest month that has both.
      const month = monthsNewestFirst(records).find((key) => {
        const days = records.filter((d) => monthKey(d.date) === key);
        return days.some((d) => d.late !== 'False') && days.some((d) => !d.present);
      });
      assert.ok(month, 'the demo history has a month with a late and an absent day');
      // Newest first, so `find` picks the days nearest the top of the opened month.
      const days = [...records].reverse().filter((d) => monthKey(d.date) === month);
      const late = days.find((d) => d.late !== 'False')!;
      const absent = days.find((d) => !d.present)!;

      const header = page.getByRole('button', { name: month, exact: true });
      await scrollTo(page, header);
      await header.click();

      const lateCard = page.getByTestId('attendance-card').filter({ hasText: dayText(late.date) });
      await scrollTo(page, lateCard);
      const lateText = lateCard.getByText(`Late:${late.late}`, { exact: true });
      // Browsers report computed colours in rgb form; this is the CSS colour orange.
      assert.equal(await lateText.evaluate((element) => getComputedStyle(element).color), 'rgb(255, 165, 0)');
      assert.ok(await lateCard.getByTestId('late-icon').isVisible());

      const absentCard = page.getByTestId('attendance-card').filter({ hasText: dayText(absent.date) });
      await scrollTo(page, absentCard);
      assert.ok(await absentCard.getByText('Absent', { exact: true }).isVisible());
      assert.ok(await absentCard.getByTestId('absent-icon').isVisible());
      assert.equal(await absentCard.getByTestId('present-icon').count(), 0);
      // An absent day may carry a late time as well, so the text is ruled out only where the
      // record has none.
      if (absent.late === 'False') assert.equal(await absentCard.getByText(/^Late:/).count(), 0);
    });

    test('on web the refresh button loads again and shows the months closed', async () => {
      const { page } = phone;
      // Listening starts before the click, since a request sent before the wait began would be
      // missed.
      const reload = page.waitForRequest((request) => request.url().includes('/api/student/attendance'));
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await reload;
      await page.getByTestId('attendance-month').first().waitFor();
      assert.equal(await page.getByTestId('attendance-card').count(), 0);
      assert.deepEqual(await headers(page), monthsNewestFirst(records).slice(0, (await headers(page)).length));
    });
  });

  test('switching to Myanmar and reopening shows Myanmar month names and digits', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      await signIn(page, AUNG);
      await openAttendance(page);
      const newest = records.at(-1)!.date;
      assert.equal((await headers(page))[0], monthKey(newest));
      await back(page);

      // Back to the login screen with the app's data kept, where the language is chosen.
      await waitForStored(page, (stored) => stored.stdName !== undefined);
      // Taking away only the token signs the student out at the reload while the rest of the
      // stored data stays.
      await removeStored(page, 'protected.token');
      await page.reload();
      await page.getByRole('button', { name: 'Account Setting' }).click();
      await page.getByRole('radio', { name: 'Myanmar' }).click();
      // A click near the corner, outside the settings, dismisses them so that the login form can
      // be used.
      await page.mouse.click(8, 8);
      await page.getByText(messagesMy.login_teams_mail, { exact: true }).first().waitFor();
      await page.getByLabel(messagesMy.login_teams_mail).fill(AUNG.login);
      await page.getByLabel(messagesMy.password, { exact: true }).fill(AUNG.password);
      await page.getByRole('button', { name: messagesMy.login, exact: true }).click();
      await page.getByTestId('unread-badge').waitFor({ timeout: 20000 });

      await openAttendance(page, messagesMy.student_attendance.trim());
      await page.getByText(messagesMy.student_attendance_record, { exact: true }).waitFor();
      // The name comes from the Myanmar list first and the digits are converted after, so "2024
      // March" is expected as "၂၀၂၄ မတ်".
      const myanmarKey = myanmarDigits(monthKey(newest, MYANMAR_MONTHS));
      assert.equal((await headers(page))[0], myanmarKey);
      await page.getByRole('button', { name: myanmarKey, exact: true }).click();
      await page
        .getByTestId('attendance-card')
        .first()
        .getByText(myanmarDigits(dayText(newest)), { exact: true })
        .waitFor();
    });
  });

  test('a student without records sees the empty text and no refresh', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      await signIn(page, NEW_STUDENT);
      await openAttendance(page);
      // openAttendance accepts either outcome, so the empty text has to be asked for by itself.
      await page.getByText('There is no Student Attendance Records', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('attendance-month').count(), 0);
      assert.ok(await page.getByRole('button', { name: 'Refresh', exact: true }).isDisabled());
    });
  });

  test('10,000 records: the months and a month of 1,000 open with only the rows near the window in the page', async () => {
    await withPhone(service.url, async (phone) => {
      const { page } = phone;
      const large = await attendanceOf(service, LARGE);
      // Confirms the size first, as the small row counts below would prove nothing on a short
      // history.
      assert.equal(large.length, 10000);
      await signIn(page, LARGE);
      await openAttendance(page);
      const newest = monthKey(large.at(-1)!.date);
      assert.equal((await headers(page))[0], newest);
      assert.ok((await headers(page)).length < 40);
      await page.getByRole('button', { name: newest, exact: true }).click();
      await page.getByTestId('attendance-card').first().waitFor();
      const drawn = await page.getByTestId('attendance-card').count();
      // The lower bound shows that the month really opened; the upper one, far below its 1,000
      // days, that most cards were left undrawn.
      assert.ok(drawn > 5 && drawn < 60, `${drawn} cards in the page`);
      assert.equal((await cardDates(page))[0], dayText(large.at(-1)!.date));
    });
  });
});
