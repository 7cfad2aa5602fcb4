// What Chromium draws, against the values the app's design fixes: colours, borders, text roles,
// the image behind each icon, width shares, titles and sizes. One table; every screen and
// dialog of the accessibility table has its rows here.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { giveNameHelper, settle } from './a11y_checks';
import {
  button,
  openAccountCenter,
  openLeaveForm,
  openProfile,
  openSignedOut,
  reloadDashboard,
  SCREENS,
  signIn,
  textsOf,
  type Texts,
} from './screens';
import { openPhone, PHONE, startDemoService, type DemoService, type PhoneBrowser } from './support';

/**
 * The theme a run is in: it picks the size of a role that has one per theme, and the rows whose
 * `only` applies.
 */
type Theme = 'light' | 'dark';

/**
 * Colours are written as # and six hex digits, because rgb() cuts the number into three bytes. A
 * short form such as #FFF would be read as 4095 and become rgb(0, 15, 255).
 */
const ACCENT = '#FDBB18';
const INK = '#282B68';
const GREY = '#9E9E9E';
const RED = '#F44336';
const GREEN = '#4CAF50';
const ORANGE = '#FFA500';
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const LIGHT_GREY = '#E0E0E0';
// The field's own text colour (the toolkit's on-surface colour).
const FIELD_TEXT = '#1C1B1F';
/**
 * The bold weight is part of the family name here. The whole string is compared with the first
 * name in the computed font list, so a bold role needs no `weight` of its own.
 */
const BOLD = 'Cambria bold 700';
const REGULAR = 'Cambria 400';

/**
 * How a text role must be drawn. An optional field that is left out means "not compared", not zero
 * or none: headlineMedium gives no spacing, so its letter spacing is not looked at.
 */
interface RoleLook {
  colour: string;
  /**
   * Pixels. One number holds for both themes; a record gives one for each, as bodyLarge does with
   * 14 in light and 15 in dark.
   */
  size: number | Record<Theme, number>;
  family: string;
  weight?: number;
  spacing?: number;
  underline?: string;
}

// The text roles of both themes; body large follows the window, 390 wide here, in the light theme.
const ROLES = {
  displayLarge: { colour: GREY, size: 15, family: BOLD, spacing: 0.1 },
  displayMedium: { colour: BLACK, size: 15, family: BOLD, spacing: 0.1 },
  displaySmall: { colour: INK, size: 14, family: REGULAR, weight: 400, spacing: 1 },
  headlineMedium: { colour: RED, size: 16, family: BOLD },
  headlineSmall: { colour: INK, size: 16, family: BOLD, spacing: 0.1, underline: ACCENT },
  titleLarge: { colour: INK, size: 20, family: BOLD, spacing: 0.1 },
  titleMedium: { colour: INK, size: 18, family: BOLD, spacing: 0.1 },
  titleSmall: { colour: INK, size: 16, family: BOLD, spacing: 0.1 },
  bodyLarge: { colour: INK, size: { light: 14, dark: 15 }, family: BOLD, spacing: 0.1 },
  bodyMedium: { colour: INK, size: 14, family: BOLD, spacing: 0.1 },
  bodySmall: { colour: INK, size: 13, family: BOLD, spacing: 0.1 },
  labelSmall: { colour: INK, size: 14, family: REGULAR, weight: 400, spacing: 0.1 },
} satisfies Record<string, RoleLook>;
/**
 * Taken from the keys of ROLES, so a row that names an unknown role does not compile. This works
 * because `satisfies` keeps the exact keys, where a Record<string, RoleLook> annotation would
 * widen them to string.
 */
type Role = keyof typeof ROLES;

/**
 * One kind of check for one element. There is no tag: differences() tells the kinds apart by the
 * first key it recognises. An object holding both `colour` and `size` would compile, yet only its
 * colour would be compared, which is why such pairs are written as two rows. A new kind needs its
 * own branch ahead of the last one, which takes whatever remains to be `lines`.
 */
type Look =
  /** Colour (the role's, unless given), size, family (and weight, spacing, underline where the role sets them) of a text. */
  | { role: Role; colour?: string }
  /** Drawn outside the element with this test id (it does not scroll with it). */
  | { outside: string }
  /** The same of a field's hint. */
  | { hint: Role }
  | { colour: string }
  | { background: string }
  /** A thin border in this colour. */
  | { border: string }
  /** The asset file behind an image, by its name in the build. */
  | { image: string }
  /** The widths of the element's children, in these proportions. */
  | { shares: number[] }
  | { text: string }
  | { height: number }
  | { width: number }
  /** An explicit size and weight, with the family left to the platform. */
  | { size: number; weight?: number }
  /** A multi-line field as high as this many of its own lines. */
  | { lines: number };

/**
 * One check on one element. `el` is only the wording of the failure message and does not find
 * anything, so it may repeat when an element needs several looks.
 */
interface Row {
  el: string;
  /**
   * Called when the row is checked, with the texts of the language under test. Building the
   * locator touches nothing in the page; the element is looked up when checkLooks evaluates it.
   */
  at: (page: Page, t: Texts) => Locator;
  /**
   * The function form is for values that depend on the language, such as a title, since the table
   * is built before any language is chosen.
   */
  look: Look | ((t: Texts) => Look);
  /** Only in this theme, where the dark theme has a value of its own. */
  only?: Theme;
}

/**
 * The order matters: filtering by visibility before first() passes over a hidden element with the
 * same test id that stands earlier in the document. first() also keeps several matches from being
 * an error when the locator is evaluated.
 */
const id = (testId: string) => (page: Page) => page.getByTestId(testId).filter({ visible: true }).first();
/**
 * Finds a text by its whole wording, given either as a fixed string or picked from the language's
 * texts. `exact` keeps a longer text that merely contains the words from matching.
 */
const text = (shown: string | ((t: Texts) => string)) => (page: Page, t: Texts) =>
  page
    .getByText(typeof shown === 'string' ? shown : shown(t), { exact: true })
    .filter({ visible: true })
    .first();
/**
 * The same visible-first rule as id(), for elements that are reached by an attribute selector
 * instead of a test id.
 */
const css = (selector: string) => (page: Page) => page.locator(selector).filter({ visible: true }).first();
/** The first text drawn inside. */
const textIn = (outer: (page: Page, t: Texts) => Locator) => (page: Page, t: Texts) => outer(page, t).locator('[dir="auto"]').first();
/**
 * Takes a locator function and returns one of the same shape, so the helpers nest, as in
 * imageIn(tile(…)). An `image` look must end at an img element, because readElement takes the file
 * name from its src and gives an empty string for anything else.
 */
const imageIn = (outer: (page: Page, t: Texts) => Locator) => (page: Page, t: Texts) => outer(page, t).locator('img').first();
/** A dashboard tile, named by its caption with its line break folded. */
const tile = (caption: (t: Texts) => string) => (page: Page, t: Texts) =>
  button(page, new RegExp(`^${caption(t).trim().split(/\s+/).join('\\s+')}$`)).first();
/** The drawn fill of one of the toolkit's buttons (its pressable part is transparent). */
const fillOf = (name: string | ((t: Texts) => string)) => (page: Page, t: Texts) =>
  button(page, typeof name === 'string' ? name : name(t)).locator(
    'xpath=ancestor-or-self::div[contains(@data-testid, "button-container")][1]',
  );
/**
 * Searching inside the dialog keeps the same words on the screen behind it from being matched
 * instead.
 */
const inDialog = (shown: string | ((t: Texts) => string)) => (page: Page, t: Texts) =>
  page
    .getByRole('dialog')
    .getByText(typeof shown === 'string' ? shown : shown(t), { exact: true })
    .first();

/**
 * Two rows for one element, of which exactly one applies in a given theme. Expected values that
 * differ by theme are written this way, except for role sizes.
 */
const SCREEN: Row[] = [
  { el: 'the screen background', at: id('app-background'), look: { background: '#F1F1F2' }, only: 'light' },
  { el: 'the screen background', at: id('app-background'), look: { background: '#ACACB1' }, only: 'dark' },
];
/** A pushed screen's app bar: the accent bar and its title in the large title style, in another colour where given. */
const appBar = (title: (t: Texts) => string, colour?: string): Row[] => [
  ...SCREEN,
  { el: 'the app bar', at: (page) => page.getByRole('heading', { level: 1 }).first().locator('..'), look: { background: ACCENT } },
  { el: 'the app bar title', at: (page) => page.getByRole('heading', { level: 1 }).first(), look: (t) => ({ text: title(t) }) },
  { el: 'the app bar title', at: (page) => page.getByRole('heading', { level: 1 }).first(), look: { role: 'titleLarge', colour } },
];
/** The outline drawn around a field of the toolkit. */
const outlineOf = (at: Row['at']) => (page: Page, t: Texts) =>
  at(page, t).locator(`xpath=ancestor::div[.//div[@data-testid="text-input-outline"]][1]//div[@data-testid="text-input-outline"]`).first();
/**
 * The accent border belongs to a separate outline element and not to the input, so the locator of
 * the input is turned into that of its outline first.
 */
const field = (el: string, at: Row['at']): Row => ({ el, at: outlineOf(at), look: { border: ACCENT } });
/**
 * The settings dialog, shared by the login and the profile screen; the caller supplies the title
 * row. The switch is expected off in the light theme and on in the dark one, so `only` also
 * selects the switch's state. The three words are looked up in English whatever language is under
 * test.
 */
const themeCard = (titleRow: Row): Row[] => [
  titleRow,
  { el: 'the theme switch track, off', at: (page) => switchPart(page, 0), look: { background: ACCENT }, only: 'light' },
  { el: 'the theme switch track, on', at: (page) => switchPart(page, 0), look: { background: GREY }, only: 'dark' },
  { el: 'the theme switch thumb, off', at: (page) => switchPart(page, 1), look: { background: WHITE }, only: 'light' },
  {
    el: 'the selected language radio',
    // The border is read from the first div inside the radio, not from the radio element. Asking
    // for the checked one makes the row hold whichever language is selected.
    at: (page) => page.getByRole('radio', { checked: true }).locator('div').first(),
    look: { border: ACCENT },
  },
  ...(['Language', 'English', 'Myanmar'] as const).flatMap((shown): Row[] => [
    { el: `the text "${shown}"`, at: inDialog(shown), look: { colour: INK } },
    { el: `the text "${shown}"`, at: inDialog(shown), look: { size: 15 } },
  ]),
];
/** The switch's drawn parts: its track, then its thumb. */
const switchPart = (page: Page, index: number) =>
  page.getByRole('switch', { name: 'Theme' }).locator('xpath=..').locator(':scope > div').nth(index);

/**
 * Rows for a form with its dates chosen. They are kept apart from leaveForm because the untouched
 * form shows hints in the same elements.
 */
const formFilled: Row[] = [
  { el: 'the start date', at: id('start-date-text'), look: { role: 'bodyLarge' } },
  // The end date keeps the field's own style.
  { el: 'the end date', at: id('end-date-text'), look: { colour: FIELD_TEXT } },
  { el: 'the end date', at: id('end-date-text'), look: { size: 16 } },
];
/**
 * A hint is read from the ::placeholder style of the element itself, so these locators must end at
 * the input and not at a box around it.
 */
const formHints: Row[] = [
  { el: 'the start date hint', at: id('start-date-text'), look: { hint: 'displayLarge' } },
  { el: 'the end date hint', at: id('end-date-text'), look: { hint: 'displayLarge' } },
  { el: 'the reason hint', at: (page, t) => page.getByLabel(t.reason_of_leave, { exact: true }), look: { hint: 'displayLarge' } },
];
/**
 * The rows that hold for the form both empty and filled, which is why hints and dates are not
 * among them. The labels go by their key, which names the failure, while t[key] finds the text in
 * either language. "Cancel" and "Submit" are fixed strings and so are expected in English in the
 * Myanmar run too. The three-line height holds as long as the reason typed fits in three lines.
 */
const leaveForm: Row[] = [
  ...appBar((t) => t.student_leave_submit_form),
  { el: 'the notice', at: text((t) => t.student_leave_limit_time), look: { role: 'headlineMedium' } },
  ...(['student_name', 'classroom', 'leave_start_date', 'leave_end_date', 'reason_of_leave'] as const).map((key): Row => ({
    el: `the label "${key}"`,
    at: text((t) => t[key]),
    look: { role: 'bodyLarge' },
  })),
  field('the start date field', id('start-date-text')),
  field('the reason field', (page, t) => page.getByLabel(t.reason_of_leave, { exact: true })),
  { el: 'the reason field', at: (page, t) => page.getByLabel(t.reason_of_leave, { exact: true }), look: { lines: 3 } },
  { el: 'the "Cancel" button', at: fillOf('Cancel'), look: { background: WHITE } },
  { el: 'the "Cancel" text', at: text('Cancel'), look: { colour: INK } },
  { el: 'the "Submit" button', at: fillOf('Submit'), look: { background: ACCENT } },
  { el: 'the "Submit" text', at: text('Submit'), look: { colour: INK } },
];
/**
 * One row used by both account center entries, the one opened from login and the one opened from
 * the profile.
 */
const accountCenterTitle: Row = {
  el: 'the title',
  // There is no first() here, so the dialog must hold exactly one heading. A second one makes the
  // evaluation throw, and the row is then reported as not found.
  at: (page) => page.getByRole('dialog').getByRole('heading'),
  // A function, because the title is translated.
  look: (t) => ({ text: t.account_center }),
};

/**
 * The table itself, keyed by screen name; a test below compares the keys with the names in
 * SCREENS, so renaming a screen means renaming its key. The rows are built once when the module
 * loads, and their functions run later, during a test. That is why they may use lateCard, which is
 * declared further down, and why anything that needs the language has to sit inside a function.
 */
const LOOKS: Record<string, Row[]> = {
  'upgrade card': [
    { el: 'the logo', at: imageIn(css('[role="img"][aria-label$="logo"]')), look: { image: 'logo_update.png' } },
    { el: 'the heading', at: text('VELISK International School'), look: { size: 20, weight: 700 } },
    { el: 'the title', at: text("It's time to upgrade"), look: { size: 17, weight: 600 } },
    { el: 'the text', at: (page) => page.getByText(/^Because of new features/).first(), look: { size: 15, weight: 500 } },
    {
      el: 'the stores image',
      at: imageIn(css('[aria-label="Google Play and App Store"]')),
      look: { image: 'playstore_appstore_image.png' },
    },
    { el: 'the "Upgrade Now" button', at: fillOf('Upgrade Now'), look: { background: ACCENT } },
    { el: 'the "Upgrade Now" label', at: text('Upgrade Now'), look: { role: 'bodyLarge' } },
  ],
  login: [
    ...SCREEN,
    field('the login name field', (page, t) => page.getByLabel(t.login_teams_mail, { exact: true })),
    field('the password field', (page, t) => page.getByLabel(t.password, { exact: true })),
    { el: 'the "Login" button', at: fillOf((t) => t.login), look: { background: ACCENT } },
    { el: 'the "+" box', at: (page, t) => button(page, t.account_center), look: { background: ACCENT } },
  ],
  'login: the fields left empty': [
    {
      el: 'the failed login name field',
      at: outlineOf((page, t) => page.getByLabel(t.login_teams_mail, { exact: true })),
      look: { border: RED },
    },
    { el: 'the password check', at: text('Please enter password'), look: { colour: RED } },
  ],
  'login: settings': themeCard({ el: 'the title', at: inDialog((t) => t.setting), look: (t) => ({ text: t.setting }) }),
  'login: account center': [
    accountCenterTitle,
    { el: 'the account list', at: id('account-list'), look: { height: 90 } },
    { el: 'the empty text', at: id('account-list'), look: { text: 'Empty Account !' } },
  ],
  dashboard: [
    ...SCREEN,
    { el: 'the bell', at: imageIn((page, t) => button(page, new RegExp(`^${t.notification}, `))), look: { image: 'notification 1.png' } },
    { el: 'the badge', at: id('unread-badge'), look: { background: RED } },
    { el: 'the badge count', at: id('unread-badge'), look: { colour: WHITE } },
    { el: 'the leave tile', at: tile((t) => t.student_leave), look: { background: WHITE } },
    { el: 'the leave tile', at: tile((t) => t.student_leave), look: { border: ACCENT } },
    { el: 'the leave tile', at: tile((t) => t.student_leave), look: { height: 155 } },
    { el: 'the leave tile', at: tile((t) => t.student_leave), look: { width: PHONE.width / 2.8 } },
    { el: 'the leave tile icon', at: imageIn(tile((t) => t.student_leave)), look: { image: 'leave_icon.png' } },
    { el: 'the leave caption', at: textIn(tile((t) => t.student_leave)), look: { role: 'bodyLarge' } },
    { el: 'the school information tile', at: tile((t) => t.school_information), look: { height: 155 } },
    { el: 'the school information icon', at: imageIn(tile((t) => t.school_information)), look: { image: 'sch_info_icon.png' } },
    { el: 'the school information caption', at: textIn(tile((t) => t.school_information)), look: { role: 'bodyMedium' } },
    { el: 'the attendance tile', at: tile((t) => t.student_attendance), look: { height: 155 } },
    { el: 'the attendance icon', at: imageIn(tile((t) => t.student_attendance)), look: { image: 'std_attendance_icon.png' } },
    { el: 'the attendance caption', at: textIn(tile((t) => t.student_attendance)), look: { role: 'bodyMedium' } },
    { el: 'the bottom bar', at: (page, t) => button(page, t.user).locator('xpath=../..'), look: { background: ACCENT } },
    { el: 'the user icon', at: imageIn((page, t) => button(page, t.user)), look: { image: 'home_user_icon.png' } },
  ],
  'announcement list': [
    ...appBar((t) => t.notification),
    { el: 'a row', at: (page) => id('notification-title')(page).locator('xpath=../..'), look: { background: WHITE } },
    { el: 'a row', at: (page) => id('notification-title')(page).locator('xpath=../..'), look: { border: ACCENT } },
    { el: 'the title and the dot', at: (page) => id('notification-title')(page).locator('xpath=..'), look: { shares: [9, 1] } },
    { el: 'a title', at: id('notification-title'), look: { role: 'bodyLarge' } },
    {
      el: 'an unread dot',
      // Selected by its label as well as its test id, so that a dot with another label is passed
      // over. The list must hold at least one unread announcement for this row to be found.
      at: (page, t) => page.locator(`[data-testid="read-dot"][aria-label="${t.unread}"]`).first(),
      look: { background: GREEN },
    },
    { el: 'a body', at: id('notification-text'), look: { role: 'labelSmall' } },
    {
      el: 'a date',
      // Climbs from the title to its row and then to the card, and takes the first div of the
      // card's last block. An extra wrapper around the title or the date would make this path end
      // at another element.
      at: (page) => id('notification-title')(page).locator('xpath=../../div[last()]/div[1]'),
      look: { role: 'displayMedium' },
    },
    {
      el: 'a time',
      // The second div of the same last block, so the time has to come after the date in the
      // document.
      at: (page) => id('notification-title')(page).locator('xpath=../../div[last()]/div[2]'),
      look: { role: 'displayMedium' },
    },
  ],
  announcement: [
    ...appBar((t) => t.notification),
    { el: 'the box', at: (page) => id('notification-body')(page).locator('xpath=..'), look: { border: ACCENT } },
    { el: 'the box', at: (page) => id('notification-body')(page).locator('xpath=..'), look: { background: WHITE } },
    {
      el: 'the title and the date',
      // On this axis positions count backwards from the body, so [1] is the div directly before it
      // and not the first one in the box. Its two children must divide the width 7 to 4, about
      // 0.636 and 0.364.
      at: (page) => id('notification-body')(page).locator('xpath=preceding-sibling::div[1]'),
      look: { shares: [7, 4] },
    },
    {
      el: 'the title',
      // The first child of that row is the title. It is reached by position, so the order of title
      // and date is part of what the table relies on.
      at: (page) => id('notification-body')(page).locator('xpath=preceding-sibling::div[1]/div[1]'),
      look: { role: 'bodyLarge' },
    },
    {
      el: 'the date',
      // The second child of the same row is the date.
      at: (page) => id('notification-body')(page).locator('xpath=preceding-sibling::div[1]/div[2]'),
      look: { role: 'bodyMedium' },
    },
    { el: 'the body', at: id('notification-body'), look: { colour: BLACK } },
    { el: 'the body', at: id('notification-body'), look: { size: 16 } },
  ],
  attendance: [
    ...appBar((t) => t.student_attendance_record),
    { el: 'a month section', at: (page) => id('attendance-month')(page).locator('xpath=..'), look: { background: WHITE } },
    { el: 'the calendar icon', at: imageIn(id('attendance-month')), look: { image: 'calendar.png' } },
    { el: 'the month key', at: textIn(id('attendance-month')), look: { role: 'titleMedium' } },
    { el: 'the drop-down icon', at: (page) => id('attendance-month')(page).locator('img').last(), look: { image: 'dropdown_down.png' } },
  ],
  'school information': [
    ...appBar((t) => t.school_information),
    ...(
      [
        ['Policies', 'policies_icon_2.png'],
        ['Announcement', 'annoucement_icon_update.png'],
        ['Key Information', 'key_info_icon_update.png'],
      ] as const
    ).flatMap(([type, icon]): Row[] => [
      {
        el: `the "${type}" icon`,
        at: imageIn((page) => page.getByTestId('school-group').filter({ hasText: type }).first()),
        look: { image: icon },
      },
      { el: `the "${type}" heading`, at: (page) => page.getByRole('heading', { name: type, exact: true }), look: { role: 'titleLarge' } },
    ]),
    { el: 'a document row', at: id('school-document'), look: { background: WHITE } },
    { el: 'a document row', at: id('school-document'), look: { border: ACCENT } },
    { el: 'a document icon', at: imageIn(id('school-document')), look: { image: 'document_icon.png' } },
    { el: 'a document name', at: textIn(id('school-document')), look: { role: 'titleSmall' } },
  ],
  document: [...appBar(() => 'School Policy Handbook')],
  'attendance with a month opened': [
    { el: 'a card', at: id('attendance-card'), look: { background: INK } },
    { el: 'a card', at: id('attendance-card'), look: { border: ACCENT } },
    { el: 'a card text', at: textIn(id('attendance-card')), look: { colour: WHITE } },
    { el: 'a card text', at: textIn(id('attendance-card')), look: { size: 11 } },
    { el: 'the parts of a late day', at: (page) => lateCard(page).locator(':scope > div').nth(1), look: { shares: [4, 4, 3] } },
    { el: 'the late icon', at: imageIn(id('late-icon')), look: { image: 'attendance_late.png' } },
    { el: 'the late text', at: (page) => lateCard(page).getByText(/^Late:/), look: { colour: ORANGE } },
    { el: 'the present icon', at: imageIn(id('present-icon')), look: { image: 'attendance_check.png' } },
    { el: 'the present text', at: (page) => page.getByTestId('present-icon').first().locator('xpath=..'), look: { text: 'Present' } },
  ],
  'leave records': [
    ...appBar((t) => t.student_leave_record_list),
    { el: 'the heading', at: text((t) => t.leave_record_list), look: { role: 'headlineSmall' } },
    { el: 'the heading', at: id('leave-heading'), look: { outside: 'leave-list' } },
    { el: 'a card', at: id('leave-card'), look: { background: WHITE } },
    { el: 'a card', at: id('leave-card'), look: { border: ACCENT } },
    { el: 'a card label', at: textIn(id('leave-card')), look: { role: 'bodyLarge' } },
    { el: 'a card value', at: (page) => id('leave-card')(page).locator('[dir="auto"]').nth(1), look: { role: 'bodyLarge' } },
    { el: 'the new-leave button', at: (page, t) => button(page, t.new_leave_submit), look: { background: ACCENT } },
    { el: 'the new-leave text', at: textIn((page, t) => button(page, t.new_leave_submit)), look: { role: 'bodyLarge' } },
  ],
  'leave form': [...leaveForm, ...formHints],
  'leave form: dates and a reason filled': [...leaveForm, ...formFilled],
  // The picker is the app's own stand-in for the platform's: nothing of its look is fixed.
  'leave form: the date picker': [...appBar((t) => t.student_leave_submit_form)],
  'leave form: the confirmation': [
    { el: 'the title', at: inDialog('Are you sure ?'), look: { role: 'titleLarge' } },
    { el: 'the "No" button', at: fillOf('No'), look: { background: LIGHT_GREY } },
    { el: 'the "Confirm" button', at: fillOf('Confirm'), look: { background: ACCENT } },
  ],
  'leave form: a refusal': [{ el: 'the snack bar', at: id('snack-bar'), look: { text: 'Please enter the reason for the leave' } }],
  profile: [
    // The theme's own app bar title colour.
    ...appBar((t) => t.student_info, WHITE),
    { el: 'the photo', at: id('student-photo'), look: { background: GREY } },
    { el: 'the student card', at: id('student-info-card'), look: { background: WHITE } },
    { el: 'the student card', at: id('student-info-card'), look: { border: ACCENT } },
    { el: 'a label', at: textIn(id('student-info-card')), look: { role: 'bodySmall' } },
    { el: 'a value', at: id('student-info-student_name'), look: { role: 'bodySmall' } },
    { el: 'the account center button', at: fillOf((t) => t.account_center), look: { background: ACCENT } },
    { el: 'the account center button', at: fillOf((t) => t.account_center), look: { width: PHONE.width } },
  ],
  'profile: settings': themeCard({ el: 'the title', at: inDialog((t) => t.setting), look: (t) => ({ text: t.setting }) }),
  'profile: account center': [
    accountCenterTitle,
    { el: 'the account list', at: id('account-list'), look: { height: 90 } },
    { el: 'the account icon', at: imageIn(id('account-list')), look: { image: 'acc_user.png' } },
    { el: 'the signed-in icon', at: imageIn(id('signed-in-icon')), look: { image: 'signed_in_icon.png' } },
    { el: 'the add-account icon', at: imageIn((page, t) => button(page, t.add_account)), look: { image: 'add_account_icon.png' } },
  ],
  'profile: sign-out refusal': [
    { el: 'the title', at: (page) => page.getByRole('alertdialog').getByText('Alert !', { exact: true }), look: { text: 'Alert !' } },
    {
      el: 'the text',
      // Found by its opening words and then compared in full, so a changed ending is reported as a
      // text difference instead of "not found". The pattern stops before the apostrophe, which the
      // expected text writes as ’ and not as '.
      at: (page) => page.getByRole('alertdialog').getByText(/^System doesn/),
      look: { text: 'System doesn’t allow logging out.' },
    },
    { el: 'the "OK" button', at: fillOf('OK'), look: { background: ACCENT } },
    { el: 'the "OK" text', at: text('OK'), look: { colour: INK } },
  ],
};

/**
 * Accounts added one after the other to the one already signed in, which brings the list to two
 * and then three entries. The demo service must accept them, or the wait for the stored line runs
 * out.
 */
const MORE_ACCOUNTS = [
  { login: 'hnin.ei.phyu@student.velisk.example', password: 'Velisk-Grade8B' },
  { login: 'kaung.htet.zaw@student.velisk.example', password: 'Velisk-Grade10C' },
];

/**
 * The first attendance card that contains a late icon. Both late-day rows start from it, so they
 * describe the same card.
 */
const lateCard = (page: Page) =>
  page
    .getByTestId('attendance-card')
    .filter({ has: page.getByTestId('late-icon') })
    .first();

/** What the browser computed for one element. */
interface Seen {
  /**
   * All colours here are in the browser's computed form, such as "rgb(40, 43, 104)". A partly
   * transparent one is reported as rgba(…) and so never equals an expected value.
   */
  colour: string;
  /**
   * An element that paints no fill of its own reads as fully transparent, even when a parent's
   * colour shows through. A `background` row must therefore point at the element that does the
   * painting, which is the reason for fillOf.
   */
  background: string;
  /**
   * Read from the top edge, which stands for all four, as does the width.
   */
  borderColour: string;
  borderWidth: number;
  /**
   * Only the first name of the font list, without its quotes: the font asked for, not proof of the
   * font that was loaded.
   */
  family: string;
  size: number;
  weight: number;
  spacing: number;
  /**
   * The colour of the underline, or "none" when the text has no underline.
   */
  underline: string;
  /**
   * The placeholder's own style. It has no weight or underline, so hint rows compare colour, size,
   * family and spacing only.
   */
  hint: { colour: string; size: number; family: string; spacing: number };
  text: string;
  /**
   * The file name with its content hash removed and its escapes decoded, so "notification%201.png"
   * becomes "notification 1.png". A name without a hash is kept as it is.
   */
  image: string;
  /**
   * Height and width come from the bounding box, in CSS pixels, and include padding and border.
   */
  height: number;
  width: number;
  /**
   * Fractions of the children's summed width, not of the element's own, so padding and gaps
   * between the children do not count.
   */
  shares: number[];
  /**
   * Not a number when the line height is "normal". Such a value is near nothing, so a `lines` row
   * on that element fails.
   */
  lines: number;
  /** The test ids of the element and the elements around it. */
  within: string[];
}

/**
 * Runs inside the page: Playwright sends the function's source there, so it may use browser
 * globals and its own variables but nothing else from this module. That is why its small helpers
 * are declared inside it. It reads all values in one go whatever the row asks for, and leaves the
 * choice to differences().
 */
function readElement(element: Element): Seen {
  const style = getComputedStyle(element);
  // For example, a list of "Cambria bold 700", serif gives Cambria bold 700, with the quotes gone.
  const first = (family: string) => (family.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, '');
  // Without this, the keyword "normal" would parse to NaN; it means no extra spacing, hence 0.
  const spacingOf = (value: string) => (value === 'normal' ? 0 : parseFloat(value));
  const hint = getComputedStyle(element, '::placeholder');
  const box = element.getBoundingClientRect();
  // Children without any width are dropped, so an empty or hidden child does not change the number
  // of shares.
  const widths = Array.from(element.children)
    .map((child) => child.getBoundingClientRect().width)
    .filter((width) => width > 0);
  // Zero only when no child has a width. The list is then empty as well, so nothing is divided by
  // zero below.
  const total = widths.reduce((sum, width) => sum + width, 0);
  const src = element instanceof HTMLImageElement ? element.src : '';
  const lineHeight = parseFloat(style.lineHeight);
  // clientHeight includes the padding but not the border; taking the padding off leaves the room
  // for text. For example, 88 high with 8 above and 8 below leaves 72, which is 3 lines of 24.
  const inner = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  const within: string[] = [];
  // The walk starts at the element itself and ends at the document's root, so an element that
  // carries the test id counts as being within it.
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    const testId = at.getAttribute('data-testid');
    if (testId !== null) within.push(testId);
  }
  // The result crosses from the browser to Node, so it holds plain strings, numbers and arrays,
  // and no live style or element.
  return {
    colour: style.color,
    background: style.backgroundColor,
    borderColour: style.borderTopColor,
    borderWidth: parseFloat(style.borderTopWidth),
    family: first(style.fontFamily),
    size: parseFloat(style.fontSize),
    weight: Number(style.fontWeight),
    spacing: spacingOf(style.letterSpacing),
    underline: style.textDecorationLine.includes('underline') ? style.textDecorationColor : 'none',
    hint: { colour: hint.color, size: parseFloat(hint.fontSize), family: first(hint.fontFamily), spacing: spacingOf(hint.letterSpacing) },
    text: (element as HTMLElement).innerText.trim(),
    // The built file carries a content hash: "calendar.75bd….png" is the asset "calendar.png".
    image: decodeURIComponent(src.split('/').pop() ?? '').replace(/\.[0-9a-f]{32}(\.\w+)$/, '$1'),
    height: box.height,
    width: box.width,
    shares: widths.map((width) => width / total),
    lines: inner / lineHeight,
    within,
  };
}

/**
 * Turns the table's hex form into the exact string the browser computes, spaces included, so
 * colours can be compared as text: #FDBB18 becomes "rgb(253, 187, 24)".
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * The bound is inclusive. Half a pixel allows for layout rounding: a dashboard tile in a 390 wide
 * window should be 390 / 2.8 = 139.29 wide, so 139 passes and 140 does not. Font sizes and shares
 * pass a tighter bound.
 */
const near = (a: number, b: number, within = 0.5) => Math.abs(a - b) <= within;

/** Each value of a look that differs, as "what: expected …, saw …". */
function differences(look: Look, seen: Seen, theme: Theme): string[] {
  const found: string[] = [];
  // `same` defaults to strict equality. Callers with a tolerance or a range pass their own result,
  // and then `expected` and `actual` only feed the message.
  const expect = (what: string, expected: unknown, actual: unknown, same = expected === actual) => {
    if (!same) found.push(`${what}: expected ${JSON.stringify(expected)}, saw ${JSON.stringify(actual)}`);
  };
  // Shared by texts and hints: Seen itself has the four fields of `drawn`, and so has its `hint`.
  // Weight and underline are left to the caller, since a hint does not carry them.
  const role = (name: Role, drawn: { colour: string; size: number; family: string; spacing: number }, what: string, colour?: string) => {
    // The annotation is needed: the exact types in ROLES lack the optional fields for the roles
    // that do not set them, while RoleLook lets them be read as undefined.
    const wanted: RoleLook = ROLES[name];
    const size = typeof wanted.size === 'number' ? wanted.size : wanted.size[theme];
    // An undefined `colour` falls back to the role's own, which is how appBar can pass its
    // optional argument straight on.
    expect(`${what} colour`, rgb(colour ?? wanted.colour), drawn.colour);
    expect(`${what} size`, size, drawn.size, near(size, drawn.size, 0.01));
    expect(`${what} family`, wanted.family, drawn.family);
    if (wanted.spacing !== undefined)
      expect(`${what} letter spacing`, wanted.spacing, drawn.spacing, near(wanted.spacing, drawn.spacing, 0.01));
  };
  // This has to be tested before `colour`, because a role look may carry a colour too and would
  // otherwise be checked for nothing else.
  if ('role' in look) {
    role(look.role, seen, look.role, look.colour);
    // Weight and underline exist only for the element itself, so they are compared here and not in
    // the shared helper.
    const wanted: RoleLook = ROLES[look.role];
    if (wanted.weight !== undefined) expect(`${look.role} weight`, wanted.weight, seen.weight);
    if (wanted.underline !== undefined) expect(`${look.role} underline`, rgb(wanted.underline), seen.underline);
  } else if ('hint' in look) role(look.hint, seen.hint, `hint in ${look.hint}`);
  else if ('outside' in look) expect('drawn outside', look.outside, seen.within, !seen.within.includes(look.outside));
  else if ('colour' in look) expect('colour', rgb(look.colour), seen.colour);
  else if ('background' in look) expect('background', rgb(look.background), seen.background);
  else if ('border' in look) {
    expect('border colour', rgb(look.border), seen.borderColour);
    // The expected value is only wording for the message; the range check decides, and both 1 and
    // 2 pass.
    expect('border width', 'thin (1 to 2 px)', seen.borderWidth, seen.borderWidth >= 1 && seen.borderWidth <= 2);
  } else if ('image' in look) expect('image', look.image, seen.image);
  else if ('shares' in look) {
    // Proportions become fractions of their sum: [9, 1] gives 0.9 and 0.1, and [4, 4, 3] gives
    // 0.364, 0.364 and 0.273.
    const total = look.shares.reduce((sum, share) => sum + share, 0);
    const wanted = look.shares.map((share) => Number((share / total).toFixed(3)));
    const drawn = seen.shares.map((share) => Number(share.toFixed(3)));
    // The lengths are compared first, so a missing or extra child fails the row, and drawn[i] is
    // known to exist for each share that follows.
    expect('width shares', wanted, drawn, wanted.length === drawn.length && wanted.every((share, i) => near(share, drawn[i]!, 0.01)));
  } else if ('text' in look) expect('text', look.text, seen.text);
  else if ('height' in look) expect('height', look.height, seen.height, near(look.height, seen.height));
  else if ('width' in look) expect('width', look.width, seen.width, near(look.width, seen.width));
  else if ('size' in look) {
    expect('size', look.size, seen.size, near(look.size, seen.size, 0.01));
    if (look.weight !== undefined) expect('weight', look.weight, seen.weight);
  } else expect('lines', look.lines, Number(seen.lines.toFixed(2)), near(look.lines, seen.lines, 0.05));
  return found;
}

/**
 * Checks the screen the page is showing at the moment; opening it is the caller's job. Differences
 * are collected over all rows and asserted once, so one run shows everything that is off and not
 * just the first row.
 */
async function checkLooks(page: Page, screen: string, t: Texts, theme: Theme) {
  const rows = LOOKS[screen];
  assert.ok(rows, `no look rows for ${screen}`);
  await settle(page);
  const failures: string[] = [];
  // A row without `only` applies in both themes.
  for (const row of rows.filter((one) => one.only === undefined || one.only === theme)) {
    const look = typeof row.look === 'function' ? row.look(t) : row.look;
    // Waits up to five seconds for the element to appear. A failure becomes a string holding the
    // first line of the error, so one missing element does not end the loop.
    const seen = await row
      .at(page, t)
      .evaluate(readElement, undefined, { timeout: 5000 })
      .catch((error: Error) => error.message.split('\n')[0] ?? 'not found');
    // A string can only come from the catch above, so its type tells "not found" from a measured
    // element.
    if (typeof seen === 'string') failures.push(`${screen}: ${row.el}: not found (${seen})`);
    else for (const difference of differences(look, seen, theme)) failures.push(`${screen}: ${row.el}: ${difference}`);
  }
  assert.deepEqual(failures, [], `the look of ${screen}`);
}

test('every screen and dialog has its look rows', () => {
  // Sorting makes the order irrelevant. The comparison works both ways: a screen without rows
  // fails, and so do rows without a screen. A name used twice in SCREENS fails as well, since
  // object keys are unique.
  assert.deepEqual(Object.keys(LOOKS).sort(), SCREENS.map((screen) => screen.name).sort());
});

/**
 * The language and theme pairs that are run. Values marked for the dark theme are checked in the
 * second pair only.
 */
const CONFIGS = [
  { language: 'English', theme: 'light' },
  { language: 'English', theme: 'dark' },
  { language: 'Myanmar', theme: 'light' },
] as const;

// The tests of one pair share a service and a browser page, and they run in the order they are
// registered: the login screens, then the sign-in, then the screens behind it. Moving a group
// breaks the state the next one starts from.
for (const { language, theme } of CONFIGS) {
  describe(`the look in ${language}, ${theme} theme`, () => {
    const t = textsOf(language);
    const dark = theme === 'dark';
    // Both are assigned in before(), so tests may read them in their bodies but not while they are
    // being registered.
    let service: DemoService;
    let phone: PhoneBrowser;

    before(async () => {
      service = await startDemoService();
      phone = await openSignedOut(service, language, dark, giveNameHelper);
    });

    after(async () => {
      // The optional calls matter when before() failed halfway and left one of the two unset. The
      // browser is closed first, while its service is still running.
      await phone?.close();
      await service?.stop();
    });

    // The version gate is always English and light.
    if (language === 'English' && !dark) {
      for (const screen of SCREENS.filter((one) => one.from === 'upgrade')) {
        test(screen.name, async () => {
          // These screens need a service started with other options, so each test has its own
          // service and browser and leaves the shared pair untouched.
          const gate = await startDemoService(['--app-version', '9.0.0', '--force-upgrade']);
          const gated = await openPhone(gate.url);
          try {
            await giveNameHelper(gated.page);
            // A screen without an `open` step is one that is already showing.
            await screen.open?.(gated.page, t);
            await checkLooks(gated.page, screen.name, t, 'light');
          } finally {
            await gated.close();
            await gate.stop();
          }
        });
      }
    }

    // These tests follow one another on the signed-out page without a reload, so each has to leave
    // it with no dialog open.
    for (const screen of SCREENS.filter((one) => one.from === 'login')) {
      test(screen.name, async () => {
        const { page } = phone;
        try {
          await screen.open?.(page, t);
          await checkLooks(page, screen.name, t, theme);
        } finally {
          // In the finally block, so that a failed check does not leave its dialog over the next
          // test's screen.
          await page.keyboard.press('Escape');
          // Waits until the dialog is really gone from the document; when none was open, this
          // returns at once.
          await page.getByRole('dialog').waitFor({ state: 'detached' });
        }
      });
    }

    // Stands between the two loops on purpose: what is above needs the signed-out page, and what
    // is below needs the session this creates.
    test('signing in', () => signIn(phone, t));

    for (const screen of SCREENS.filter((one) => one.from === 'dashboard')) {
      test(screen.name, async () => {
        const { page } = phone;
        // Starts each screen from a newly loaded dashboard, so nothing has to be closed after the
        // previous test, even a failed one.
        await reloadDashboard(page, t, dark);
        await screen.open?.(page, t);
        await checkLooks(page, screen.name, t, theme);
      });
    }

    // The account center's list area follows the number of stored accounts.
    if (language === 'English' && !dark) {
      // Has to come after the loop above: it adds accounts to the shared phone, while the account
      // center rows there expect the height of 90 that goes with the signed-in account alone.
      test('the account center is 130 high for two accounts and 210 for three', async () => {
        const { page } = phone;
        // Counts the lines instead of looking for one, because an account stored earlier may have
        // logged the same words.
        const stored = () => phone.consoleLines.filter((line) => line === 'Account database: account stored').length;
        const heights: number[] = [];
        for (const account of MORE_ACCOUNTS) {
          await reloadDashboard(page, t, dark);
          await openProfile(page, t);
          await openAccountCenter(page, t);
          // Taken before the form is sent, so a fast store cannot be missed. Within the loop this
          // name hides the `before` of node:test.
          const before = stored();
          await button(page, t.add_account).click();
          await page.getByLabel(t.login_teams_mail, { exact: true }).fill(account.login);
          await page.getByLabel(t.password, { exact: true }).fill(account.password);
          // The password field was filled last and still has the focus, so Enter is pressed in it.
          await page.keyboard.press('Enter');
          // Polls every 100 ms and gives up after about 20 seconds of waiting, naming the account
          // that failed.
          for (let waited = 0; stored() === before; waited += 100) {
            if (waited > 20000) assert.fail(`${account.login} was not stored`);
            await page.waitForTimeout(100);
          }
          // Measures a newly opened dialog, so the height comes from the accounts as stored and
          // not from a list left open.
          await reloadDashboard(page, t, dark);
          await openProfile(page, t);
          await openAccountCenter(page, t);
          heights.push((await id('account-list')(page).evaluate(readElement)).height);
        }
        // Compared exactly, without the half pixel that the `height` rows allow.
        assert.deepEqual(heights, [130, 210]);
      });
    }

    test('the reason field grows from 3 to 5 of its lines as text is typed, then scrolls', async () => {
      const { page } = phone;
      await reloadDashboard(page, t, dark);
      await openLeaveForm(page, t);
      const reason = page.getByLabel(t.reason_of_leave, { exact: true });
      const grown: [number, number][] = [];
      // One below the minimum, the minimum, one in between, the maximum, and one beyond it.
      for (const lines of [1, 3, 4, 5, 8]) {
        await reason.fill(Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n'));
        await settle(page);
        // One decimal is enough to tell whole lines apart and absorbs small rounding: 2.96 counts
        // as 3.
        grown.push([lines, Number((await reason.evaluate(readElement)).lines.toFixed(1))]);
      }
      assert.deepEqual(grown, [
        [1, 3],
        [3, 3],
        [4, 4],
        [5, 5],
        [8, 5],
      ]);
      // The field still holds the eight lines of the last pass, which is what the scroll check
      // needs.
      const { scrollHeight, clientHeight, lineHeight, fontSize } = await reason.evaluate((field) => ({
        scrollHeight: field.scrollHeight,
        clientHeight: field.clientHeight,
        lineHeight: parseFloat(getComputedStyle(field).lineHeight),
        fontSize: parseFloat(getComputedStyle(field).fontSize),
      }));
      // Content taller than the visible part shows that the extra lines are kept inside the field
      // and have to be scrolled to.
      assert.ok(scrollHeight > clientHeight, `eight lines scroll inside five: ${scrollHeight} > ${clientHeight}`);
      // Myanmar stacks need room above and below the letters.
      assert.ok(lineHeight > fontSize * 1.4, `line height ${lineHeight} for text of ${fontSize}`);
    });
  });
}
