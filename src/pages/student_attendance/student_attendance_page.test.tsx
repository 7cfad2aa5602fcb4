/*
 * Runs the attendance screen inside the app against a test server and checks what is drawn, logged
 * and kept. A test sets attendanceReply, prepares the stored preferences and then renders, in that
 * order, because the screen loads its records when it opens. The log setting, the card and the
 * grouping function are wrapped in jest mocks, so tests can switch the first off and count the
 * calls of the other two. Those mocks outlive a test: whoever counts clears the count first, and
 * whoever switches the log off switches it on again.
 */
import '../../testing/native_mocks';

import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, type RefreshControlProps } from 'react-native';

import type { Reply, SeenRequest } from '../../testing/test_server';
import { S } from '../../generated/l10n';
import { messagesMy } from '../../generated/intl/messages_my';
import { LocalizationNotifier } from '../../notifiers/localization_notifier';
import { StudentAttendanceNotifier } from '../../notifiers/student_attendance_notifier';
import { held } from '../../testing/held';
import { freshDevice, renderApp, serveTestFile, tap, type StoredPreferences } from '../../testing/app_harness';
import { pressBackKey } from '../../testing/back_key';
import { boldFamily } from '../../theme/font_families';
import { logEnabled } from '../../utils/log';
import { captureLogs } from '../../testing/capture_logs';
import { cardTextSize, StudentAttendanceCardWidget } from './std_attendance_card_widget';
import { LATE_ORANGE } from '../../theme/app_theme';
import { groupByMonth } from './student_attendance_page';
import { NO_ATTENDANCE, UNKNOWN_DATE } from '../../const/app_texts';

// Stands in for a build's debug log setting, which is fixed when the module loads.
jest.mock('../../utils/log', () => ({ ...jest.requireActual('../../utils/log'), logEnabled: jest.fn(() => true) }));
// Counts the cards the screen draws.
jest.mock('./std_attendance_card_widget', () => {
  // The real module is fetched inside the factory because jest lifts jest.mock calls above the
  // imports, where names from this module are not ready yet.
  const actual = jest.requireActual<typeof import('./std_attendance_card_widget')>('./std_attendance_card_widget');
  // The mock still calls the real component, so cards look as usual, and the spread leaves
  // cardTextSize as it is.
  return { ...actual, StudentAttendanceCardWidget: jest.fn(actual.StudentAttendanceCardWidget) };
});
// Counts the groupings the screen asks for.
jest.mock('./month_groups', () => {
  const actual = jest.requireActual<typeof import('./month_groups')>('./month_groups');
  // Only calls that go through the module's export are counted; the real grouping still does the
  // work.
  return { ...actual, groupByMonth: jest.fn(actual.groupByMonth) };
});

const ATTENDANCE_PATH = '/api/student/attendance';
const OPEN_SCREEN = { initialRoute: { name: 'StudentAttendance' as const } };
/**
 * The student id 345 comes back in the log line that the empty and failed loads are checked for.
 */
const STORED: StoredPreferences = { token: 'tok-1', stdId: 345, stdName: 'Aung Min Khant', userId: 7 };

/**
 * Looked up afresh at each request, so a test can give one reply to the first load and another to
 * a reload.
 */
let attendanceReply: (request: SeenRequest) => Reply | Promise<Reply>;

const service = serveTestFile((request) => {
  // The query is cut off so that a path matches whatever parameters the app sends with it.
  const path = request.url.split('?')[0];
  if (path === ATTENDANCE_PATH) return attendanceReply(request);
  if (path === '/api/notifications') return { json: [] };
  return { status: 404, json: {} };
});
const { sent } = service;

beforeEach(() => {
  attendanceReply = () => ({ json: { data: [] } });
});

afterEach(() => {
  // The Myanmar tests change the shared locale, and the English month names expected elsewhere
  // depend on it.
  S.load('en');
});

/**
 * A present, punctual day unless `extra` says otherwise.
 */
function day(date: string | null | undefined, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it wins over the defaults. A value of undefined in it also hides
  // the default, and since JSON has no undefined, the key is then absent from the reply.
  const json: Record<string, unknown> = { student_id: 345, classroom_id: 'Grade 5 A', present: true, late: 'False', date, ...extra };
  // Keeps a missing date apart from a null one, which stays in the reply as null.
  if (date === undefined) delete json.date;
  return json;
}

/** One record a day from `first` (yyyy-MM-dd) on, oldest first, as the service sends them. */
function days(first: string, count: number, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  // Counting in UTC makes each day the same length, so a daylight saving change can neither skip
  // nor repeat a date: days('2024-11-29', 2) gives the 29th and the 30th.
  const start = new Date(`${first}T00:00:00Z`).getTime();
  return Array.from({ length: count }, (_, i) => day(new Date(start + i * 86_400_000).toISOString().slice(0, 10), extra));
}

/**
 * Wraps the records in "data" as a good reply has them; tests that need another body or start at
 * the dashboard set attendanceReply and render themselves.
 */
async function openScreen(data: unknown[], preferences: StoredPreferences = STORED) {
  attendanceReply = () => ({ json: { data } });
  await freshDevice(preferences);
  return renderApp(OPEN_SCREEN);
}

/**
 * Finds only the headers drawn at this moment, in list order, so with a long list it gives just
 * the months near the window.
 */
const monthHeaders = () => screen.queryAllByTestId('attendance-month').map((row) => row.props.accessibilityLabel as string);
const cards = () => screen.queryAllByTestId('attendance-card');
const firstCard = () => {
  const [card] = cards();
  // Fails with a clear message here instead of with an obscure one inside `within`.
  if (card === undefined) throw new Error('No attendance card is shown');
  return card;
};
/**
 * One entry per drawn card. A card without a readable date gives '', and so would a date in
 * Myanmar digits, since \d matches only 0 to 9.
 */
const cardDates = () => cards().map((card) => within(card).queryByText(/^\d\d\.\d\d\.\d{4}$/)?.props.children ?? '');
/** Waits for a section's header and taps it. */
const openSection = async (month: string) => tap(await screen.findByRole('button', { name: month }));
/**
 * Looks the control up again at each call, so a test gets the handler of the latest render.
 * Calling its onRefresh takes the place of the pull gesture.
 */
const pullIndicator = (): RefreshControlProps =>
  (screen.getByTestId('attendance-list').props.refreshControl as ReactElement<RefreshControlProps>).props;
/** Past the frame after which the screen writes its month and day lines. */
const afterNextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
/**
 * The app logs other lines too; only the month and day lines of the records area count here.
 */
const areaLines = (lines: string[]) => lines.filter((line) => line.startsWith('Month: ') || line.startsWith(' - '));

describe('card texts', () => {
  // Takes the widths on both sides of each limit.
  test.each([
    [379, 10],
    [380, 11],
    [399, 11],
    [400, 12],
  ])('width %i gives text size %i', (width, size) => {
    expect(cardTextSize(width)).toBe(size);
  });
});

describe('month sections', () => {
  // Oldest first, as the service sends them: November, December, January.
  const reply = [...days('2024-11-29', 2), ...days('2024-12-01', 3), ...days('2025-01-02', 2)];

  test('newest month first, every section closed at first', async () => {
    await openScreen(reply);
    // monthHeaders does not wait, so the first header has to be on screen before the list is read.
    await screen.findByRole('button', { name: '2025 January' });
    expect(monthHeaders()).toEqual(['2025 January', '2024 December', '2024 November']);
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('button', { name: '2024 December' })).toHaveProp('accessibilityState', { expanded: false });
  });

  test('a tap opens a section with its newest day first, another tap closes it', async () => {
    await openScreen(reply);
    await openSection('2024 December');
    // The reply has 1, 2 and 3 December in that order. The grouping itself never sorts, so the
    // turned order is already in the records it receives.
    expect(cardDates()).toEqual(['03.12.2024', '02.12.2024', '01.12.2024']);
    expect(screen.getByRole('button', { name: '2024 December' })).toHaveProp('accessibilityState', { expanded: true });
    // The headers keep their places around the opened cards.
    expect(monthHeaders()).toEqual(['2025 January', '2024 December', '2024 November']);

    await openSection('2024 November');
    expect(cardDates()).toEqual(['03.12.2024', '02.12.2024', '01.12.2024', '30.11.2024', '29.11.2024']);
    // Sections open and close on their own: closing December leaves November's two cards in place.
    await openSection('2024 December');
    expect(cardDates()).toEqual(['30.11.2024', '29.11.2024']);
  });

  test('a tap draws the cards it shows and leaves the cards already drawn alone', async () => {
    await openScreen(reply);
    const drawn = jest.mocked(StudentAttendanceCardWidget);
    // Forgets the draws of earlier tests and of the opening, so that the count below belongs to
    // the tap alone.
    drawn.mockClear();
    await openSection('2024 December');
    expect(drawn).toHaveBeenCalledTimes(3);
    drawn.mockClear();
    await openSection('2024 November');
    expect(cards()).toHaveLength(5);
    // Only November's two, not December's three again.
    expect(drawn.mock.calls.map(([props]) => props.record.date)).toEqual(['2024-11-30', '2024-11-29']);
    drawn.mockClear();
    // Closing takes November's two cards away while December's three stay, and none of those may
    // be drawn again.
    await openSection('2024 November');
    expect(drawn).not.toHaveBeenCalled();
  });

  test('records of one month far apart in the reply share one section', async () => {
    // Read from the end, the reply gives 20 December, 15 November, 1 December: December appears
    // first and takes in its second record across the November one.
    await openScreen([day('2024-12-01'), day('2024-11-15'), day('2024-12-20')]);
    await openSection('2024 December');
    expect(monthHeaders()).toEqual(['2024 December', '2024 November']);
    expect(cardDates()).toEqual(['20.12.2024', '01.12.2024']);
  });

  test('records without a readable date come last under "Unknown date", with no date on their cards', async () => {
    await openScreen([day(undefined), day('2024-12-05'), day(null), day('someday'), day('2024-11-05')]);
    await screen.findByRole('button', { name: UNKNOWN_DATE });
    // November stands before December because the reply is turned round, not sorted by date: its
    // last record, 5 November, comes first. The unknown group is last although two of its records
    // come before the December one in that order.
    expect(monthHeaders()).toEqual(['2024 November', '2024 December', UNKNOWN_DATE]);
    await openSection(UNKNOWN_DATE);
    expect(cardDates()).toEqual(['', '', '']);
    // The name is on each card, so three names confirm that the three empty dates come from three
    // drawn cards.
    expect(screen.getAllByText('Aung Min Khant')).toHaveLength(3);
  });

  test('a reload shows the new sections, all closed again', async () => {
    await openScreen(reply);
    await openSection('2025 January');
    expect(cards()).toHaveLength(2);
    // Set before the pull, so that the reload gets the extra record.
    attendanceReply = () => ({ json: { data: [...reply, day('2025-02-03')] } });
    await act(async () => {
      pullIndicator().onRefresh?.();
    });
    // February is only in the second reply, so its header shows that the reload has arrived.
    await screen.findByRole('button', { name: '2025 February' });
    expect(monthHeaders()).toEqual(['2025 February', '2025 January', '2024 December', '2024 November']);
    // January was open before the reload, so this also checks that the opened months are
    // forgotten.
    expect(cards()).toHaveLength(0);
  });
});

describe('the card of a day', () => {
  // The record needs a date in December 2024, because that is the section opened here.
  async function cardOf(json: Record<string, unknown>) {
    await openScreen([json]);
    await openSection('2024 December');
    return firstCard();
  }

  test.each([
    ['a late time', { late: '08:31 AM' }, 'Late:08:31 AM'],
    ['any other late text', { late: 'after assembly' }, 'Late:after assembly'],
  ])('%s shows the late icon and "Late:" joined to it, in orange', async (_name, extra, text) => {
    const card = await cardOf(day('2024-12-05', extra));
    expect(within(card).getByTestId('late-icon')).toBeTruthy();
    // The style is an array in which later entries win; flattening it shows that orange beats the
    // white of the body text.
    expect(StyleSheet.flatten(within(card).getByText(text).props.style)).toMatchObject({ color: LATE_ORANGE });
  });

  test.each([
    ['"False"', { late: 'False' }],
    ['null', { late: null }],
    ['absent', { late: undefined }],
  ])('a late value %s shows no late part at all', async (_name, extra) => {
    const card = await cardOf(day('2024-12-05', extra));
    expect(within(card).queryByTestId('late-icon')).toBeNull();
    // Also catches a missing value that was turned into the word "null" or "undefined".
    expect(within(card).queryByText(/Late|null|undefined/)).toBeNull();
  });

  // Anything but true counts as absent, so null and a missing key must look the same as false.
  test.each([
    ['true', 'present-icon', 'Present', true],
    ['false', 'absent-icon', 'Absent', false],
    ['null', 'absent-icon', 'Absent', null],
    ['absent', 'absent-icon', 'Absent', undefined],
  ])('present %s shows the %s and "%s"', async (_name, icon, text, present) => {
    const card = await cardOf(day('2024-12-05', { present }));
    expect(within(card).getByTestId(icon)).toBeTruthy();
    expect(within(card).getByText(text)).toBeTruthy();
    expect(within(card).queryByText(text === 'Present' ? 'Absent' : 'Present')).toBeNull();
  });

  test('shows the student name, the date, the classroom, in white bold text sized by the window', async () => {
    const card = await cardOf(day('2024-12-05', { classroom_id: 'Grade 5 A' }));
    for (const text of ['Aung Min Khant', '05.12.2024', 'Grade 5 A', 'Present']) {
      expect(StyleSheet.flatten(within(card).getByText(text).props.style)).toMatchObject({
        color: 'white',
        fontFamily: boldFamily,
        fontSize: cardTextSize(Dimensions.get('window').width),
      });
    }
  });

  test('a record without a classroom or a stored name shows empty texts, never "null"', async () => {
    // Written out by hand because day() would fill in a presence; without one the card has to read
    // Absent.
    attendanceReply = () => ({ json: { data: [{ date: '2024-12-05', classroom_id: null }] } });
    // No stdName is stored here, which leaves the name on the card empty.
    await freshDevice({ token: 'tok-1', stdId: 345 });
    await renderApp(OPEN_SCREEN);
    await openSection('2024 December');
    const card = firstCard();
    expect(within(card).getByText('05.12.2024')).toBeTruthy();
    expect(within(card).getByText('Absent')).toBeTruthy();
    expect(within(card).queryByText(/null|undefined/)).toBeNull();
  });
});

describe('log lines of the records area', () => {
  // 34 lines, newest first: December with 2 days, then November with 30. The index counts down, so
  // 0 gives 30.11.2024 and 29 gives 01.11.2024.
  const expected = [
    'Month: 2024 December',
    ' - 02.12.2024',
    ' - 01.12.2024',
    'Month: 2024 November',
    ...Array.from({ length: 30 }, (_, i) => ` - ${String(30 - i).padStart(2, '0')}.11.2024`),
  ];

  test('every month and every day, once per build of the area, whether drawn or not', async () => {
    // Starts before the screen opens, since the lines may be written as soon as the first records
    // are shown.
    const logs = captureLogs();
    await openScreen([...days('2024-11-01', 30), ...days('2024-12-01', 2)]);
    await screen.findByRole('button', { name: '2024 December' });
    // Opening and closing a section renders the list again, which must add no lines: the expected
    // list holds each line once.
    await openSection('2024 November');
    await openSection('2024 November');
    // The lines are written after a frame; stopping the capture earlier would miss them.
    await afterNextFrame();
    logs.stop();
    expect(areaLines(logs.lines)).toEqual(expected);
  });

  test('in Myanmar, with Myanmar month names and digits', async () => {
    attendanceReply = () => ({ json: { data: [day('2024-11-28'), day('2024-12-05'), day('2024-12-06')] } });
    await freshDevice({ ...STORED, language: 'Myanmar' });
    await renderApp({ initialRoute: { name: 'Home' } });
    const logs = captureLogs();
    // The button is found by the Myanmar message itself, so a change of wording in the message
    // table needs no change here.
    await tap(await screen.findByLabelText(messagesMy.student_attendance.trim()));
    await screen.findByRole('button', { name: '၂၀၂၄ ဒီဇင်ဘာ' });
    await afterNextFrame();
    logs.stop();
    expect(areaLines(logs.lines)).toEqual(['Month: ၂၀၂၄ ဒီဇင်ဘာ', ' - ၀၆.၁၂.၂၀၂၄', ' - ၀၅.၁၂.၂၀၂၄', 'Month: ၂၀၂၄ နိုဝင်ဘာ', ' - ၂၈.၁၁.၂၀၂၄']);
  });

  test('a reload builds the area again and writes them again', async () => {
    const logs = captureLogs();
    await openScreen([...days('2024-11-01', 30), ...days('2024-12-01', 2)]);
    await screen.findByRole('button', { name: '2024 December' });
    await act(async () => {
      pullIndicator().onRefresh?.();
    });
    // The December header is still there from the first load, so finding it proves nothing yet;
    // the second request shows that the reload has begun.
    await waitFor(() => expect(sent(ATTENDANCE_PATH)).toHaveLength(2));
    await screen.findByRole('button', { name: '2024 December' });
    await afterNextFrame();
    logs.stop();
    // The records are the same both times, and the lines must still be written twice.
    expect(areaLines(logs.lines)).toEqual([...expected, ...expected]);
  });

  test('a build without the debug log does not build them at all', async () => {
    const gate = jest.mocked(logEnabled);
    // Has to be off before the screen opens, because the first build of the area would already
    // write its lines.
    gate.mockReturnValue(false);
    const logs = captureLogs();
    try {
      await openScreen([...days('2024-11-01', 30), ...days('2024-12-01', 2)]);
      await screen.findByRole('button', { name: '2024 December' });
      await afterNextFrame();
    } finally {
      logs.stop();
      // In a finally block so that a failure above cannot leave the log off for the tests that
      // follow.
      gate.mockReturnValue(true);
    }
    expect(gate).toHaveBeenCalled();
    expect(areaLines(logs.lines)).toEqual([]);
  });

  test.each([
    ['an empty list', () => ({ json: { data: [] } }), NO_ATTENDANCE],
    ['a failed load', () => ({ status: 500, json: {} }), 'Something wrong'],
  ])('nothing is written for %s', async (_name, reply, text) => {
    attendanceReply = reply;
    await freshDevice(STORED);
    const logs = captureLogs();
    await renderApp(OPEN_SCREEN);
    await screen.findByText(text);
    await afterNextFrame();
    logs.stop();
    // This line carries the stored student id. Finding it shows that the capture was working, so
    // the missing month lines mean that none were written.
    expect(logs.lines).toContain('IIIIIIDDDDD 345');
    expect(areaLines(logs.lines)).toEqual([]);
  });
});

describe('bad replies', () => {
  // One wrong field refuses the whole reply: in the classroom case the first record is good and is
  // still not shown. Under status 500 even well-formed records count as a failure.
  test.each([
    ['"data" that is not an array', () => ({ json: { data: { date: '2024-12-05' } } })],
    ['a bare array without "data"', () => ({ json: [day('2024-12-05')] })],
    ['a classroom as a number', () => ({ json: { data: [day('2024-12-05'), day('2024-12-06', { classroom_id: 5 })] } })],
    ['"present" as text', () => ({ json: { data: [day('2024-12-05', { present: 'true' })] } })],
    ['"late" as a number', () => ({ json: { data: [day('2024-12-05', { late: 0 })] } })],
    ['an HTML page', () => ({ contentType: 'text/html', raw: '<html><body>Maintenance</body></html>' })],
    ['status 401', () => ({ status: 401, json: { status: 'error', error: 'invalid_token' } })],
    ['status 500', () => ({ status: 500, json: { data: [day('2024-12-05')] } })],
  ])('%s on a reload shows "Something wrong" and the holder keeps its list', async (_name, reply) => {
    // A good load comes first, so that there is a list the failed reload could lose.
    const { registry } = await openScreen([day('2024-11-05')]);
    await screen.findByRole('button', { name: '2024 November' });
    attendanceReply = reply;
    await act(async () => {
      pullIndicator().onRefresh?.();
    });
    expect(await screen.findByText('Something wrong')).toBeTruthy();
    expect(monthHeaders()).toEqual([]);
    // The error takes the sections off the screen, but the holder still has the one record of the
    // first load.
    expect(registry.get(StudentAttendanceNotifier).list.map((record) => record.date)).toEqual(['2024-11-05']);
  });
});

describe('with the dashboard', () => {
  test('a reopened screen leaves the records of the last visit alone behind its spinner', async () => {
    // 40 days from 1 November reach 10 December, which gives the December section awaited below.
    attendanceReply = () => ({ json: { data: days('2024-11-01', 40) } });
    await freshDevice(STORED);
    await renderApp({ initialRoute: { name: 'Home' } });
    await tap(await screen.findByLabelText('Student Attendance'));
    await screen.findByRole('button', { name: '2024 December' });
    expect(await pressBackKey()).toBe(true);
    // The old screen has to be gone first, or the later lookups could find its headers.
    await waitFor(() => expect(screen.queryByRole('button', { name: '2024 December' })).toBeNull());

    // The reply stays open until release is called, which holds the screen at its spinner while
    // the checks run.
    const reply = held<Reply>();
    attendanceReply = () => reply.promise;
    const grouping = jest.mocked(groupByMonth);
    // Drops the grouping of the first visit, so that what is counted from here on belongs to the
    // reopened screen.
    grouping.mockClear();
    await tap(await screen.findByLabelText('Student Attendance'));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(sent(ATTENDANCE_PATH)).toHaveLength(2));
    // The holder may still have the 40 old records, but they must not be grouped for a screen that
    // shows only a spinner.
    expect(grouping).not.toHaveBeenCalled();
    reply.release({ json: { data: [day('2025-01-03')] } });
    await screen.findByRole('button', { name: '2025 January' });
    // One grouping in all, of the single new record; a call with 40 would mean the old list was
    // worked through after all.
    expect(grouping.mock.calls.map(([records]) => records.length)).toEqual([1]);
  });

  test('switching to Myanmar and reopening shows Myanmar month names and digits', async () => {
    attendanceReply = () => ({ json: { data: [day('2024-11-28'), day('2024-12-05')] } });
    await freshDevice(STORED);
    const { registry } = await renderApp({ initialRoute: { name: 'Home' } });
    await tap(await screen.findByLabelText('Student Attendance'));
    await screen.findByRole('button', { name: '2024 December' });
    expect(await pressBackKey()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('button', { name: '2024 December' })).toBeNull());

    // Changed while the attendance screen is closed, and inside act because the change redraws
    // what listens to it.
    await act(async () => registry.get(LocalizationNotifier).setMyanmar());
    await tap(await screen.findByLabelText(messagesMy.student_attendance.trim()));
    await openSection('၂၀၂၄ ဒီဇင်ဘာ');
    expect(monthHeaders()).toEqual(['၂၀၂၄ ဒီဇင်ဘာ', '၂၀၂၄ နိုဝင်ဘာ']);
    const card = firstCard();
    expect(within(card).getByText('၀၅.၁၂.၂၀၂၄')).toBeTruthy();
    // Catches a date left in the digits 0 to 9. "Grade 5 A" does not match, since the pattern
    // allows only digits and dots from start to end.
    expect(within(card).queryByText(/^[0-9.]+$/)).toBeNull();
  });
});

describe('many records', () => {
  // The daily records run from 1 January 2000 to 21 August 2024, which is 296 months, and January
  // 2025 makes 297.
  test('10,000 records over some 300 months, with a month of 1,000: only rows near the window are drawn', async () => {
    // A month of 1,000 records, each at its own time of day, after 9,000 daily records.
    const daily = days('2000-01-01', 9000);
    // 40 records a day at half-hour steps fill 25 days: index 0 is 1 January at 00:00 and index
    // 999 is 25 January at 19:30.
    const busy = Array.from({ length: 1000 }, (_, i) =>
      day(
        `2025-01-${String(1 + Math.floor(i / 40)).padStart(2, '0')}T${String(Math.floor((i % 40) / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}:00`,
      ),
    );
    await openScreen([...daily, ...busy]);
    await screen.findByRole('button', { name: '2025 January' });
    const headers = monthHeaders();
    expect(headers[0]).toBe('2025 January');
    // Far fewer than the 297 months, so the headers out of reach of the window are not drawn.
    expect(headers.length).toBeLessThan(40);

    await openSection('2025 January');
    // The lower limit keeps the test from passing on a section that failed to open; the upper one
    // is small against 1,000 cards.
    expect(cards().length).toBeGreaterThan(3);
    expect(cards().length).toBeLessThan(40);
    // The last record of the reply is from 25 January, so it heads the opened section.
    expect(cardDates()[0]).toBe('25.01.2025');
  });
});
