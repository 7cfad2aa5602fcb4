/*
 * Drives the student leave screens in a browser against a demo service started for the run, and
 * compares what the page shows with what the service lists when asked directly. The first seven
 * tests share one signed-in page and one service, so they run in order, and each must end on the
 * records screen with form and dialog closed. Filed leaves stay in the service, so the tests pick
 * separate days of next month and compare counts before and after. The Myanmar and enlarged-text
 * tests open a phone of their own, because they change its language or text size.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DATE_PICKER_LABELS } from '../src/const/app_texts';
import { messagesEn } from '../src/generated/intl/messages_en';
import { messagesMy } from '../src/generated/intl/messages_my';
import { fieldsOfDate, formatMonthHeading } from '../src/utils/date_format';
import { giveNameHelper, zoomTo } from './a11y_checks';
import { type DemoService, itemAt, openPhone, type PhoneBrowser, startDemoService, withPhone } from './support';

const LOGIN = 'aung.min.khant@student.velisk.example';
const PASSWORD = 'Velisk-Grade5A';
/**
 * Expected after both a gateway error and a dropped connection: in neither case can the app tell
 * whether the leave was filed.
 */
const NOT_CONFIRMED = 'The leave request could not be confirmed. Check the leave records before sending it again.';
/**
 * Each character stands at the index of its own value, so `charAt(3)` gives the Myanmar three.
 */
const MYANMAR_DIGITS = '၀၁၂၃၄၅၆၇၈၉';

/**
 * Holds just the fields the tests read or fake. The dates are strings that begin with year, month
 * and day, as in "2025-10-01 08:10:09".
 */
interface Leave {
  start_date: string;
  end_date: string;
  duration: string;
}

/** The leave records as the service itself lists them, through a sign-in of our own. */
async function leavesOf(service: DemoService): Promise<Leave[]> {
  // This request runs in Node, outside the page, so it is neither counted by the page's request
  // listener nor answered by a route that a test has set.
  const signIn = await fetch(`${service.url}/api/auth/token`, { method: 'POST', headers: { login: LOGIN, password: PASSWORD } });
  const session = (await signIn.json()) as { user_id: number; access_token: { token: string }[] };
  const reply = await fetch(`${service.url}/api/users/${session.user_id}/students/leaves`, {
    headers: { 'access-token': session.access_token[0]!.token },
  });
  // Stops at a refused request here, instead of letting it surface later as a confusing difference
  // between lists.
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { result: Leave[] }).result;
}

/** A day of the month after this one, so that it lies after every seeded leave. */
function nextMonthDay(day: number): Date {
  // In December the month index becomes 12, which `Date` turns into January of the next year. Keep
  // `day` at 28 or below, or a short month would spill into the one after it.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth() + 1, day);
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The three formats differ on purpose. For 5 March 2025 a card shows "2025/03/05", the form field
 * "5/3/2025", and the day cell's id ends in "2025-2-5", because the id keeps the zero-based month.
 */
const cardDate = (date: Date) => `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
const fieldDate = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
const dayId = (date: Date) => `date-picker-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/**
 * Returns once the unread badge is up, so callers can go straight on to the dashboard. `exact`
 * matters because Playwright otherwise accepts a label or name that merely contains the text, in
 * any case.
 */
async function signIn(page: Page) {
  await page.getByLabel('Login Teams Mail').fill(LOGIN);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('unread-badge').waitFor({ timeout: 20000 });
}

/** The cards' texts in the order they stand on screen (the list may reuse rows in any DOM order). */
async function cardsTopDown(page: Page): Promise<string[]> {
  const cards = page.getByTestId('leave-card');
  const count = await cards.count();
  const placed: { y: number; text: string }[] = [];
  for (let i = 0; i < count; i += 1) {
    // A card that is not visible has no box and is left out. Line breaks inside a card become
    // single spaces, so callers can search the text as one line.
    const box = await cards.nth(i).boundingBox();
    if (box) placed.push({ y: box.y, text: (await cards.nth(i).innerText()).replace(/\s+/g, ' ') });
  }
  return placed.sort((a, b) => a.y - b.y).map((card) => card.text);
}

async function openForm(page: Page, newLeaveLabel = 'New Leave Submit') {
  await page.getByRole('button', { name: newLeaveLabel }).filter({ visible: true }).click();
  // The start date field stands for the whole form here: tests wait for it to appear on opening
  // and to be detached on closing.
  await page.getByTestId('start-date').waitFor();
}

/** Chooses a day of next month in the picker of one date field. */
async function pickNextMonth(page: Page, which: 'start' | 'end', date: Date) {
  // A single press of the arrow reaches the right month only if the picker opens on the current
  // one, so this suits a fresh form.
  await page.getByTestId(`${which}-date`).click();
  await page.getByTestId('date-picker-next-month').click();
  await page.getByTestId(dayId(date)).click();
  await page.getByTestId('date-picker-save').click();
  // The next step must not click while the picker is still closing over the form.
  await page.getByTestId('date-picker-save').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId(`${which}-date-text`).inputValue(), fieldDate(date));
}

/**
 * Presses through the question but does not wait for an outcome, since callers expect different
 * ones: check messages, a refusal or a failure.
 */
async function confirm(page: Page) {
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('Are you sure ?').waitFor();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
}

describe('leave', () => {
  let service: DemoService;
  let phone: PhoneBrowser;
  let page: Page;
  // Keeps whole URLs because the leave's data travels in the query string, where a test later
  // reads the reason back.
  const filings: string[] = [];
  let loads = 0;

  before(async () => {
    service = await startDemoService(['--app-version', '1.0.0']);
    phone = await openPhone(service.url);
    page = phone.page;
    // Registered before the sign-in so that no request of this page is missed. Requests a test
    // answers through a route are counted too, which is why later tests compare with an earlier
    // count.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST' && path === '/api/students/leaves') filings.push(request.url());
      // The pattern covers the whole path, so requests below or beside the records list do not
      // count as a load.
      if (request.method() === 'GET' && /^\/api\/users\/\d+\/students\/leaves$/.test(path)) loads += 1;
    });
    await signIn(page);
    await page.getByRole('button', { name: 'Student Leave' }).first().click();
    await page.getByTestId('leave-card').first().waitFor({ timeout: 15000 });
  });

  after(async () => {
    // If `before` fails early, these are still unset; the optional calls keep that first error
    // from being followed by another one here.
    await phone?.close();
    await service?.stop();
  });

  test('the records show newest first, as the service lists them reversed', async () => {
    const seeded = await leavesOf(service);
    // With too few records, a list in the wrong order could pass unnoticed.
    assert.ok(seeded.length >= 3);
    const shown = await cardsTopDown(page);
    assert.equal(shown.length, seeded.length);
    // A start of "2025-10-30 08:10:09" is cut to its first ten characters and looked for as
    // "2025/10/30". Reversing in place is harmless because `seeded` is a fresh reply.
    seeded.reverse().forEach((leave, i) => assert.ok(shown[i]!.includes(leave.start_date.slice(0, 10).replaceAll('-', '/')), shown[i]));
    assert.ok(phone.consoleLines.some((line) => /^IIIIIIDDDDD \d+$/.test(line)));
  });

  test('the heading stays put while 30 cards scroll beneath it', async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => ({
      start_date: `2025-10-${pad(i + 1)} 08:10:09`,
      end_date: `2025-10-${pad(i + 1)} 15:10:09`,
      duration: '1 day',
    }));
    const records = /\/api\/users\/\d+\/students\/leaves$/;
    // The page gets 30 invented records, oldest first as the service would send them, so the
    // screen should put 30 October at the top and 1 October at the bottom.
    await page.route(records, (route) => route.fulfill({ json: { result: thirty } }));
    try {
      // Leaving the screen and opening it again makes it ask for the records anew, this time
      // through the route.
      await page.getByTestId('app-bar-back').click();
      await page.getByRole('button', { name: 'Student Leave' }).first().click();
      await page.getByText('2025/10/30', { exact: true }).first().waitFor();
      const heading = page.getByTestId('leave-heading');
      const newest = page.getByTestId('leave-card').filter({ hasText: '2025/10/30' });
      const [headingBefore, cardBefore] = [await heading.boundingBox(), await newest.boundingBox()];
      const list = (await page.getByTestId('leave-list').boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      // Ten turns of 200 pixels ask for 2000 in all, enough for the 500 pixel check below.
      for (let turn = 0; turn < 10; turn += 1) await page.mouse.wheel(0, 200);
      await page.getByText('2025/10/01', { exact: true }).first().waitFor();
      const headingAfter = await heading.boundingBox();
      // A row scrolled out of sight may be reused for another record.
      const cardAfter = (await newest.count()) === 0 ? null : await newest.boundingBox();
      assert.ok(headingBefore && cardBefore && headingAfter, 'no heading or card');
      // A card that is gone counts as scrolled away. One still present must have moved up by more
      // than 500 pixels: from 200 it has to be above -300.
      assert.ok(cardAfter === null || cardAfter.y < cardBefore.y - 500, `the cards did not scroll: ${cardBefore.y} to ${cardAfter?.y}`);
      assert.deepEqual(headingAfter, headingBefore);
      // In sight, above the list rather than inside it.
      assert.ok(headingAfter.y >= 0 && headingAfter.y + headingAfter.height <= list.y + 1, 'the heading is not above the list');
    } finally {
      // The following tests use the same page, so the route is dropped and the screen reopened to
      // show the real records again, even when a check above failed.
      await page.unroute(records);
      await page.getByTestId('app-bar-back').click();
      await page.getByRole('button', { name: 'Student Leave' }).first().click();
      await page.getByTestId('leave-card').first().waitFor();
    }
  });

  test('empty fields show their check messages and send nothing; Escape closes the dialog', async () => {
    await openForm(page);
    // The question opens even with empty fields; it is the Confirm press that brings up the check
    // messages.
    await confirm(page);
    for (const message of ['Please choose start date', 'Please choose end date', 'Please enter reason'])
      await page.getByText(message).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Are you sure ?').waitFor({ state: 'detached' });
    // Escape has to be logged just like an answer of No.
    assert.ok(phone.consoleLines.includes('User selected NO'));
    // An absolute zero works here because no earlier test in this group files anything.
    assert.equal(filings.length, 0);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('start-date').waitFor({ state: 'detached' });
  });

  test("a refusal shows the service's message and keeps the form", async () => {
    const before = await leavesOf(service);
    await openForm(page);
    // Start and end on the same day make a one-day leave, so the length of the reason is what the
    // service objects to.
    await pickNextMonth(page, 'start', nextMonthDay(20));
    await pickNextMonth(page, 'end', nextMonthDay(20));
    // One character more than the service takes.
    await page.getByLabel('Reason Of Leave').fill('x'.repeat(501));
    await confirm(page);
    await page.getByText('The reason is too long (at most 500 characters)').waitFor();
    // A clear refusal closes the question, unlike an unconfirmed filing, which leaves it open.
    await page.getByText('Are you sure ?').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('start-date-text').inputValue(), fieldDate(nextMonthDay(20)));
    assert.equal((await page.getByLabel('Reason Of Leave').inputValue()).length, 501);
    // Nothing may have been added or changed in the service by the refused request.
    assert.deepEqual(await leavesOf(service), before);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('start-date').waitFor({ state: 'detached' });
  });

  test('a failed filing says so in a snack bar drawn above the open dialog, and the records are reloaded', async () => {
    await openForm(page);
    await pickNextMonth(page, 'start', nextMonthDay(22));
    await pickNextMonth(page, 'end', nextMonthDay(22));
    await page.getByLabel('Reason Of Leave').fill('Dental appointment');
    const loadsBefore = loads;
    // The wait is set up before filing because it sees only requests sent from then on. Created
    // after the failure, it could miss the reload and time out.
    const reload = page.waitForRequest(
      (request) => request.method() === 'GET' && /^\/api\/users\/\d+\/students\/leaves$/.test(new URL(request.url()).pathname),
    );
    phone.allowFailedLoads(/\/api\/students\/leaves\?/);
    // The route answers in place of the service, which therefore receives no filing, and its HTML
    // body is not the JSON an API reply would have.
    await page.route('**/api/students/leaves?*', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
    );
    try {
      await confirm(page);
      const snack = page.getByText(NOT_CONFIRMED);
      await snack.waitFor();
      await page.getByText('Are you sure ?').waitFor();
      const box = await snack.boundingBox();
      assert.ok(box);
      // Playwright counts an element as visible even when another covers it. So the page is asked
      // which element is topmost at the centre of the snack bar, and that element's nearest `div`
      // must hold the message. The values go in as an argument because the function runs in the
      // browser and cannot see this scope.
      const onTop = await page.evaluate(
        ({ x, y, text }) => document.elementFromPoint(x, y)?.closest('div')?.textContent?.includes(text) ?? false,
        { x: box.x + box.width / 2, y: box.y + box.height / 2, text: NOT_CONFIRMED },
      );
      assert.ok(onTop, 'the snack bar is hidden behind the dialog');
    } finally {
      await page.unroute('**/api/students/leaves?*');
    }
    // The service may have filed it after all: the records are asked for again, once.
    await reload;
    // The counting listener was registered first, so `loads` already includes the request just
    // awaited. A second reload by now would make the difference 2.
    assert.equal(loads, loadsBefore + 1);
    // The question is still open after a failure, so it has to be answered before the form can be
    // cancelled.
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('start-date').waitFor({ state: 'detached' });
  });

  test('a filed leave appears at the top of the records, filed once', async () => {
    const before = await leavesOf(service);
    const start = nextMonthDay(15);
    // The 15th to the 16th counts both ends, hence "2 days" on the card.
    const end = nextMonthDay(16);
    const sentBefore = filings.length;
    await openForm(page);
    await pickNextMonth(page, 'start', start);
    await pickNextMonth(page, 'end', end);
    // The ampersand and quotes test the encoding: an unescaped "&" in the query string would cut
    // the reason off after "Mandalay".
    await page.getByLabel('Reason Of Leave').fill('Family wedding in Mandalay & "reception"');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Are you sure ?').waitFor();
    // Pressed twice in quick succession, as an impatient user might, so `confirm` cannot be used
    // here. The count below must still rise by one.
    await page.getByRole('button', { name: 'Confirm', exact: true }).dblclick();
    await page.getByTestId('start-date').waitFor({ state: 'detached' });
    // The form may close before the reloaded list is drawn, so the page is polled until a card
    // carries the new start date.
    await page.waitForFunction(
      (expected) =>
        Array.from(document.querySelectorAll('[data-testid="leave-card"]')).some((card) => card.textContent?.includes(expected)),
      cardDate(start),
    );
    const [top = ''] = await cardsTopDown(page);
    assert.ok(top.includes(cardDate(start)) && top.includes(cardDate(end)) && top.includes('2 days'), top);
    // Counts what the page sent; the comparison after it counts what the service kept. Both have
    // to show one.
    assert.equal(filings.length - sentBefore, 1);
    const after = await leavesOf(service);
    assert.equal(after.length, before.length + 1);
    assert.equal(new URL(filings.at(-1)!).searchParams.get('reason'), 'Family wedding in Mandalay & "reception"');
  });

  test('a filing whose answer is lost is reported, shows in the reloaded records, and is not filed twice', async () => {
    const before = await leavesOf(service);
    const day = nextMonthDay(25);
    await openForm(page);
    await pickNextMonth(page, 'start', day);
    await pickNextMonth(page, 'end', day);
    await page.getByLabel('Reason Of Leave').fill('Eye test at the hospital');
    // The service files it; its answer is lost on the way back.
    phone.allowFailedLoads(/\/api\/students\/leaves\?/);
    // `route.fetch` passes the request to the service and waits for its reply, and the abort then
    // hides that reply from the page. Swapping the two would leave nothing filed.
    await page.route('**/api/students/leaves?*', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    try {
      await confirm(page);
      await page.getByText(NOT_CONFIRMED).waitFor();
    } finally {
      await page.unroute('**/api/students/leaves?*');
    }
    assert.equal((await leavesOf(service)).length, before.length + 1);
    // Sent again from the dialog, which stays open: the service refuses the same days again.
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByText(/^A leave from .+ already covers some of these days$/).waitFor();
    await page.getByText('Are you sure ?').waitFor({ state: 'detached' });
    // Still one more than at the start: the repeated request added nothing.
    assert.equal((await leavesOf(service)).length, before.length + 1);
    // The records, asked for again after the failure, show it at the top.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('start-date').waitFor({ state: 'detached' });
    assert.ok(itemAt(await cardsTopDown(page), 0, 'card').includes(cardDate(day)));
  });

  test('in Myanmar the picker shows its own labels and the chosen day in Myanmar', async () => {
    await withPhone(service.url, async (myanmar) => {
      const { page: my } = myanmar;
      await my.getByRole('button', { name: 'Account Setting' }).click();
      await my.getByRole('radio', { name: 'Myanmar' }).click();
      // A click near the corner closes the settings dialog, which would otherwise cover the login
      // fields.
      await my.mouse.click(8, 8);
      await my.getByText(messagesMy.login, { exact: true }).first().waitFor();
      await my.getByLabel(messagesMy.login_teams_mail).fill(LOGIN);
      await my.getByLabel(messagesMy.password, { exact: true }).fill(PASSWORD);
      await my.getByRole('button', { name: messagesMy.login, exact: true }).click();
      await my.getByTestId('unread-badge').waitFor({ timeout: 20000 });
      await my.getByRole('button', { name: messagesMy.student_leave.trim() }).first().click();
      await openForm(my, messagesMy.new_leave_submit);
      await my.getByText(messagesMy.student_leave_limit_time).waitFor();
      await my.getByTestId('start-date').click();
      const save = my.getByTestId('date-picker-save');
      await save.waitFor();
      assert.equal((await save.innerText()).trim(), DATE_PICKER_LABELS.my.save);
      // Drawn in a face list that reaches the bundled Myanmar face, not in boxes.
      const family = await save.getByText(DATE_PICKER_LABELS.my.save).evaluate((element) => getComputedStyle(element).fontFamily);
      // This reads the computed font list, so it shows that the face is named there, not which
      // face drew the glyphs.
      assert.match(family, /Noto Sans Myanmar/);
      assert.ok(await my.getByLabel(DATE_PICKER_LABELS.my.close).isVisible());
      const today = new Date();
      // The picker's typing view (not shown) carries the same label with the input format after it.
      const label = my.getByText(new RegExp(`^${messagesMy.leave_start_date} · [^(]*$`)).filter({ visible: true });
      const text = await label.innerText();
      // Year, Myanmar month name, day, all in Myanmar digits, from the app's own formatter.
      const digits = (n: number) => String(n).replace(/[0-9]/g, (d) => MYANMAR_DIGITS.charAt(Number(d)));
      assert.ok(text.includes(digits(today.getFullYear())) && text.endsWith(` ${digits(today.getDate())}`), text);
      assert.doesNotMatch(text, /[0-9]/);
      // The month heading and the days too, from the same formatter (Chromium has no Myanmar Intl data).
      const heading = formatMonthHeading(fieldsOfDate(today), 'my');
      // Checks the formatter's own result first, as year, one space and a month name without
      // spaces. Otherwise a wrong heading could match itself on screen.
      assert.match(heading, new RegExp(`^${digits(today.getFullYear())} \\S+$`));
      await my.getByRole('button', { name: heading, exact: true }).waitFor();
      assert.equal((await my.getByTestId(dayId(today)).innerText()).trim(), digits(today.getDate()));
      await my.getByTestId('date-picker-close').click();
      await save.waitFor({ state: 'detached' });
      // Closing without saving must not put the highlighted day into the field.
      assert.equal(await my.getByTestId('start-date-text').inputValue(), '');
    });
  });

  for (const language of ['English', 'Myanmar'] as const) {
    test(`in ${language}, with the text at 200%, the last day of the month and today are scrolled to and chosen`, async () => {
      const t = language === 'Myanmar' ? messagesMy : messagesEn;
      await withPhone(service.url, async (zoomed) => {
        const { page: p } = zoomed;
        await giveNameHelper(p);
        if (language === 'Myanmar') {
          await p.getByRole('button', { name: 'Account Setting' }).click();
          await p.getByRole('radio', { name: 'Myanmar' }).click();
          await p.keyboard.press('Escape');
        }
        await p.getByLabel(t.login_teams_mail).fill(LOGIN);
        await p.getByLabel(t.password, { exact: true }).fill(PASSWORD);
        await p.getByRole('button', { name: t.login, exact: true }).click();
        await p.getByTestId('unread-badge').waitFor({ timeout: 20000 });
        await p.getByRole('button', { name: t.student_leave.trim() }).first().click();
        await openForm(p, t.new_leave_submit);
        // Enlarged only once the form is open, so the steps before it run at normal size.
        await zoomTo(p, 2);
        const now = new Date();
        // Day 0 of the next month is the last day of this one: `new Date(2025, 3, 0)` is 31 March.
        const lastOfMonth = new Date(now.getFullYear(), now.getMonth() + 1, 0);
        // Both days lie in the current month, so no arrow is pressed. The second round opens the
        // picker with the first choice already in the field.
        for (const day of [lastOfMonth, now]) {
          await p.getByTestId('start-date').click();
          const window = p.viewportSize()!;
          // The month heading lies clear of its arrows (beside them or above), the header line within the window.
          const heading = await p.getByTestId('calendar-heading').boundingBox();
          const previous = await p.getByTestId('date-picker-prev-month').boundingBox();
          assert.ok(heading && previous, 'no month heading or arrows');
          // Passes if the heading ends to the left of the arrow or above it.
          const apart = heading.x + heading.width <= previous.x || heading.y + heading.height <= previous.y;
          assert.ok(apart && heading.x + heading.width <= window.width, 'the month heading runs under the arrows or past the window');
          const header = await p.getByText(new RegExp(`^${t.leave_start_date} · `)).boundingBox();
          assert.ok(header && header.x + header.width <= window.width, 'the header line runs past the window');
          // Scrolled to as a user would, with the wheel over the calendar, until the day is all in sight.
          const cell = p.getByTestId(dayId(day));
          // Boxes are measured from the top of the window, so a cell is in sight when its top is
          // at least 0 and its bottom is within the window's height.
          const inSight = async () => {
            const box = await cell.boundingBox();
            return box !== null && box.y >= 0 && box.y + box.height <= window.height;
          };
          // Small turns of 60 pixels avoid jumping past the day, and the limit of 20, or 1200
          // pixels, ends the loop if the calendar does not scroll. A plain click would scroll by
          // itself and hide that.
          for (let turns = 0; !(await inSight()) && turns < 20; turns += 1) {
            await p.mouse.move(window.width / 2, window.height * 0.75);
            await p.mouse.wheel(0, 60);
          }
          assert.ok(await inSight(), `${day.toDateString()} cannot be scrolled into the window`);
          await cell.click();
          // "Save" stays in sight above the scrolled body.
          await p.getByTestId('date-picker-save').click();
          await p.getByTestId('date-picker-save').waitFor({ state: 'detached' });
          assert.equal(await p.getByTestId('start-date-text').inputValue(), fieldDate(day));
        }
      });
    });
  }
});
