// The screens and dialogs of the app as the browser tests reach them, in one place: the
// accessibility table and the look table walk the same list.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { A11Y_NAMES } from '../src/generated/a11y_names';
import { messagesEn } from '../src/generated/intl/messages_en';
import { messagesMy } from '../src/generated/intl/messages_my';
import { backgroundIs } from './a11y_checks';
import { openPhone, waitForStored, type DemoService, type PhoneBrowser } from './support';

export const ACCOUNT = { login: 'aung.min.khant@student.velisk.example', password: 'Velisk-Grade5A' };

export type Language = 'English' | 'Myanmar';

/** The catalogue's texts and the screen readers' names in one language. */
export function textsOf(language: Language) {
  const code = language === 'Myanmar' ? 'my' : 'en';
  const names = Object.fromEntries(Object.entries(A11Y_NAMES).map(([key, texts]) => [key, texts[code]]));
  return { ...(code === 'my' ? messagesMy : messagesEn), ...names } as typeof messagesEn & Record<keyof typeof A11Y_NAMES, string>;
}
export type Texts = ReturnType<typeof textsOf>;

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

export async function openDialog(page: Page, opener: string, title: string) {
  await button(page, opener).click();
  await page.getByRole('dialog', { name: title }).waitFor();
}

export async function openFirstAnnouncement(page: Page) {
  await page.getByTestId('unread-badge').click();
  await page.getByTestId('notification-title').first().waitFor();
}

export interface ScreenCase {
  name: string;
  /**
   * Signed-out screens are reached from the login screen, the others from a freshly loaded
   * dashboard; the upgrade card from a start against a service that demands a newer version.
   */
  from: 'login' | 'dashboard' | 'upgrade';
  open?: (page: Page, texts: Texts) => Promise<void>;
  /** Test ids of the texts that are cut with an ellipsis on purpose (a line limit of their screen). */
  cuts?: string[];
  /** The part of the screen the scan looks at, when the line is about something that lies over the screen. */
  within?: string;
  /** Whether what the line is about is still on screen once the checks are done, so that they saw it. */
  stays?: (page: Page) => Promise<boolean>;
}

// One line per screen or dialog.
export const SCREENS: ScreenCase[] = [
  { name: 'upgrade card', from: 'upgrade', open: (page) => page.getByRole('button', { name: 'Upgrade Now' }).waitFor() },
  { name: 'login', from: 'login' },
  {
    name: 'login: the fields left empty',
    from: 'login',
    open: async (page, t) => {
      await button(page, t.login).click();
      await page.getByText('Please enter password').waitFor();
    },
  },
  { name: 'login: settings', from: 'login', open: (page, t) => openDialog(page, t.setting, t.setting), cuts: ['settings-version'] },
  { name: 'login: account center', from: 'login', open: (page, t) => openDialog(page, t.account_center, t.account_center) },
  { name: 'dashboard', from: 'dashboard', cuts: ['tile-caption'] },
  {
    name: 'announcement list',
    from: 'dashboard',
    open: openFirstAnnouncement,
    cuts: ['notification-title', 'notification-text'],
  },
  {
    name: 'announcement',
    from: 'dashboard',
    open: async (page) => {
      await openFirstAnnouncement(page);
      await page.getByTestId('notification-title').first().click();
      await page.getByTestId('notification-body').filter({ visible: true }).waitFor();
    },
  },
  { name: 'attendance', from: 'dashboard', open: (page, t) => openTile(page, t.student_attendance, 'attendance-month') },
  { name: 'school information', from: 'dashboard', open: (page, t) => openTile(page, t.school_information, 'school-group') },
  { name: 'document', from: 'dashboard', open: openDocument },
  {
    name: 'attendance with a month opened',
    from: 'dashboard',
    open: async (page, t) => {
      await openTile(page, t.student_attendance, 'attendance-month');
      await page.getByTestId('attendance-month').first().click();
      await page.getByTestId('attendance-card').first().waitFor();
    },
    cuts: ['attendance-card'],
  },
  { name: 'leave records', from: 'dashboard', open: (page, t) => openTile(page, t.student_leave, 'leave-card') },
  { name: 'leave form', from: 'dashboard', open: openLeaveForm },
  {
    name: 'leave form: dates and a reason filled',
    from: 'dashboard',
    open: async (page, t) => {
      await openLeaveForm(page, t);
      await fillLeaveForm(page, t, 'fever');
    },
  },
  {
    name: 'leave form: the date picker',
    from: 'dashboard',
    open: async (page, t) => {
      await openLeaveForm(page, t);
      await button(page, t.leave_start_date).click();
      await page.getByRole('dialog', { name: t.leave_start_date }).waitFor();
    },
  },
  {
    name: 'leave form: the confirmation',
    from: 'dashboard',
    open: async (page, t) => {
      await openLeaveForm(page, t);
      await openDialog(page, 'Submit', 'Are you sure ?');
    },
  },
  {
    name: 'leave form: a refusal',
    from: 'dashboard',
    open: async (page, t) => {
      await openLeaveForm(page, t);
      // The form lets a reason of spaces through; the service refuses it.
      await fillLeaveForm(page, t, '   ');
      await button(page, 'Submit').click();
      await button(page, 'Confirm').click();
      await page.getByText(REFUSAL).waitFor();
    },
    // The snack bar lies over the foot of the form, which the line before scans. It goes after 4 seconds.
    within: '[data-testid="snack-bar"]',
    stays: (page) => page.getByText(REFUSAL).isVisible(),
  },
  { name: 'profile', from: 'dashboard', open: (page, t) => openProfile(page, t) },
  {
    name: 'profile: settings',
    from: 'dashboard',
    open: async (page, t) => {
      await openProfile(page, t);
      await openDialog(page, t.setting, t.setting);
    },
  },
  { name: 'profile: account center', from: 'dashboard', open: (page, t) => openProfile(page, t).then(() => openAccountCenter(page, t)) },
  {
    name: 'profile: sign-out refusal',
    from: 'dashboard',
    open: async (page, t) => {
      await openProfile(page, t);
      await openAccountCenter(page, t);
      await button(page, t.account_logout).click();
      await page.getByRole('alertdialog', { name: 'Alert !' }).waitFor();
    },
  },
];

/** The dialog lists the accounts that had arrived when it opened: opens it again until the row is there. */
export async function openAccountCenter(page: Page, t: Texts) {
  for (let attempt = 0; ; attempt += 1) {
    await openDialog(page, t.account_center, t.account_center);
    if ((await button(page, / Signed In$/).count()) === 1) return;
    if (attempt === 20) assert.fail('the account center does not list the signed-in account');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
}

/** A dashboard tile, named by its caption with its line break and padding folded. */
export async function openTile(page: Page, caption: string, shown: string) {
  const words = caption.trim().split(/\s+/).join('\\s+');
  await button(page, new RegExp(`^${words}$`)).click();
  await page.getByTestId(shown).first().waitFor({ timeout: 20000 });
}

/** The first document of the school information that has somewhere to open. */
export async function openDocument(page: Page, t: Texts) {
  await openTile(page, t.school_information, 'school-group');
  await page.locator('[data-testid="school-document"]:not([aria-disabled="true"])').first().click();
  await button(page, t.zoom_in).waitFor({ timeout: 20000 });
}

export const REFUSAL = 'Please enter the reason for the leave';

export async function openLeaveForm(page: Page, t: Texts) {
  await openTile(page, t.student_leave, 'leave-card');
  await button(page, t.new_leave_submit).click();
  await page.getByTestId('start-date').waitFor();
}

/** Both dates on today, the day each picker opens on, and a reason. */
export async function fillLeaveForm(page: Page, t: Texts, reason: string) {
  for (const label of [t.leave_start_date, t.leave_end_date]) {
    await button(page, label).click();
    await page.getByTestId('date-picker-save').click();
    await button(page, new RegExp(`^${label}, \\d+/\\d+/\\d+$`)).waitFor();
  }
  await page.getByLabel(t.reason_of_leave, { exact: true }).fill(reason);
}

export async function openProfile(page: Page, t: Texts) {
  await button(page, t.user).click();
  await page.getByTestId('student-info-card').filter({ visible: true }).waitFor();
}

/** A phone on the login screen, the language and theme chosen in its settings as a user would. */
export async function openSignedOut(
  service: DemoService,
  language: Language,
  dark: boolean,
  prepare?: (page: Page) => Promise<void>,
): Promise<PhoneBrowser> {
  const phone = await openPhone(service.url);
  const { page } = phone;
  await prepare?.(page);
  await openDialog(page, 'Account Setting', 'Account Setting');
  if (language === 'Myanmar') await page.getByRole('radio', { name: 'Myanmar' }).click();
  if (dark) await page.getByRole('switch', { name: 'Theme' }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await backgroundIs(page, dark);
  return phone;
}

/** Signs in from the login screen; the sign-in stores the language chosen before it. */
export async function signIn(phone: PhoneBrowser, t: Texts) {
  const { page } = phone;
  await page.getByLabel(t.login_teams_mail, { exact: true }).fill(ACCOUNT.login);
  await page.getByLabel(t.password, { exact: true }).fill(ACCOUNT.password);
  await page.keyboard.press('Enter');
  await page.getByTestId('unread-badge').waitFor({ timeout: 20000 });
  // Writes reach the disk in the background: the reloads that follow must find them.
  await waitForStored(page, (stored) => stored.image !== undefined);
  await phone.waitForLog((line) => line === 'Account database: account stored');
}

/** A freshly loaded dashboard, once it has applied the stored language and theme. */
export async function reloadDashboard(page: Page, t: Texts, dark: boolean) {
  await page.reload();
  await page.getByTestId('unread-badge').waitFor({ timeout: 20000 });
  await button(page, new RegExp(`^${t.notification}, `)).waitFor();
  await backgroundIs(page, dark);
}
