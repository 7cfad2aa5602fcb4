/*
 * Runs the notification list screen against a test service and checks loading, the look of a row,
 * and what follows a tap. A tap waits for a pause, posts a read mark, and on "success" reloads the
 * list and opens the detail; other outcomes keep the user on the list. `route` passes each request
 * to `listReply` or `readReply`, which are shared by the file and reset before each test. A test
 * changes them midway to give a later request a different answer.
 */
import '../../testing/native_mocks';

import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { NotificationNotifier } from '../../notifiers/notification_notifier';
import { held } from '../../testing/held';
import { freshDevice, renderApp, serveTestFile, tap, type StoredPreferences, useClientOptions } from '../../testing/app_harness';
import { holdDelays, requestedDelays } from '../../testing/fake_delay';
import { header, nodeFetch, requestAt, type Reply, type SeenRequest } from '../../testing/test_server';
import { captureLogs } from '../../testing/capture_logs';
import { READ_GREY, READ_MARK_DELAY_MS } from './notification_list_page';
import { UNREAD_GREEN } from '../../theme/app_theme';

const LIST_PATH = '/api/notifications';
const READ_PATH = '/api/view/notifications';
const OPEN_LIST = { initialRoute: { name: 'NotificationList' as const, params: { userId: 7 } } };

/**
 * Both are looked up when a request arrives, not when the app is rendered, so assigning a new
 * function affects the next request.
 */
let listReply: (request: SeenRequest) => Reply | Promise<Reply>;
let readReply: (request: SeenRequest) => Reply;

/**
 * `extra` is spread last and so overrides the defaults. Passing `undefined` leaves the key in the
 * object, which is why tests for an absent field also delete it.
 */
function record(id: number, title: string, extra: Record<string, unknown> = {}) {
  return { id, title, body: `Body of ${title}`, date: '2024-05-03T17:08:00', is_read: false, ...extra };
}

/**
 * The query string is cut off before comparing, so parameters do not matter. A path outside the
 * two known ones gets 404, so a stray request cannot pass for a list load.
 */
function route(request: SeenRequest): Reply | Promise<Reply> {
  const path = request.url.split('?')[0] ?? '';
  if (path === LIST_PATH) return listReply(request);
  if (path === READ_PATH) return readReply(request);
  return { status: 404, json: {} };
}

const service = serveTestFile(route);
const { sent } = service;

beforeEach(() => {
  listReply = () => ({ json: [] });
  readReply = () => ({ json: { status: 'success', message: 'Marked', announcement_viewer_id: 1 } });
});

/**
 * The list reply is set before rendering because the screen loads as it opens. This replaces an
 * earlier `listReply` but leaves `readReply` alone, so tests may set the latter beforehand.
 */
async function openList(list: unknown[], preferences: StoredPreferences = { token: 'tok-1', stdId: 345, userId: 7 }) {
  listReply = () => ({ json: list });
  await freshDevice(preferences);
  return renderApp(OPEN_LIST);
}

// Under Jest the pull indicator renders without its props; the list's scroll view still holds them.
const pullIndicator = (): RefreshControlProps =>
  (screen.getByTestId('notification-list').props.refreshControl as ReactElement<RefreshControlProps>).props;

/**
 * Titles come in the order of the rendered tree, which makes the result usable for checking row
 * order.
 */
const rowTitles = () => screen.getAllByTestId('notification-title').map((title) => title.props.children as string);
/** A row is named by what it shows, its title and read state first. */
const rowNamed = (title: string) => new RegExp(`^${title} (read|unread)( |$)`);

describe('loading the list', () => {
  test('shows the rows in reverse order of the reply', async () => {
    await openList([record(1, 'A'), record(2, 'B'), record(3, 'C')]);
    await screen.findByText('C');
    expect(rowTitles()).toEqual(['C', 'B', 'A']);
  });

  // One bad element rejects the whole reply: the valid record 1 beside the "id" given as text is
  // not shown either. Status 500 fails even with a well-formed list in its body.
  test.each([
    ['an "id" as text', () => ({ json: [record(1, 'A'), { ...record(2, 'B'), id: '2' }] })],
    ['an object instead of an array', () => ({ json: { data: [record(1, 'A')] } })],
    ['an array element that is not an object', () => ({ json: [record(1, 'A'), 'B'] })],
    ['an HTML page', () => ({ contentType: 'text/html', raw: '<html><body>Maintenance</body></html>' })],
    ['status 500', () => ({ status: 500, json: [record(1, 'A')] })],
  ])('%s on a reload shows "Something wrong" and the holder keeps the list it had', async (_name, reply) => {
    const { registry } = await openList([record(1, 'A')]);
    await screen.findByText('A');
    // Swapped after the first load, so the holder already has a list that the failed reload could
    // damage.
    listReply = reply;
    await act(async () => {
      pullIndicator().onRefresh?.();
    });
    expect(await screen.findByText('Something wrong')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
    // The screen drops its rows for the error text while the notifier still holds "A". The two are
    // checked separately because other screens read the notifier's list.
    expect(registry.get(NotificationNotifier).list.map((item) => item.title)).toEqual(['A']);
  });
});

describe('one row', () => {
  // Only `true` counts as read; null and a missing flag are drawn like `false`.
  test.each([
    ['true', true, READ_GREY],
    ['false', false, UNREAD_GREEN],
    ['null', null, UNREAD_GREEN],
    ['absent', undefined, UNREAD_GREEN],
  ])('a read flag %s draws the dot in its colour', async (_name, flag, colour) => {
    const json: Record<string, unknown> = record(1, 'A', { is_read: flag });
    if (flag === undefined) delete json.is_read;
    await openList([json]);
    const row = await screen.findByRole('button', { name: rowNamed('A') });
    expect(within(row).getByTestId('read-dot')).toHaveStyle({ backgroundColor: colour });
  });

  test('shows title, body, date and time of a well-formed record', async () => {
    await openList([record(1, 'Sports Day', { date: '2024-05-03T17:08:00' })]);
    const row = await screen.findByRole('button', { name: rowNamed('Sports Day') });
    expect(within(row).getByText('Body of Sports Day')).toBeTruthy();
    expect(within(row).getByText('03.05.2024')).toBeTruthy();
    expect(within(row).getByText('5:08 PM')).toBeTruthy();
  });

  test('a date with a zone shows the UTC time', async () => {
    // 23:30 at +06:30 is 17:00 in UTC, shown as 5:00 PM. A date without a zone is shown with the
    // hour it carries, as in the test above.
    await openList([record(1, 'A', { date: '2024-05-03T23:30:00+06:30' })]);
    const row = await screen.findByRole('button', { name: rowNamed('A') });
    expect(within(row).getByText('5:00 PM')).toBeTruthy();
  });

  test('an absent or null title and body show as empty text, never "null"', async () => {
    await openList([
      { id: 1, date: '2024-05-03T17:08:00' },
      { id: 2, title: null, body: null, date: '2024-05-03T17:08:00' },
    ]);
    // These rows have no title to search for, so the test waits until two buttons exist.
    await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(2));
    expect(screen.queryByText(/null|undefined/)).toBeNull();
    expect(screen.getAllByText('03.05.2024')).toHaveLength(2);
  });

  test('absent and malformed dates show no date and no time; the other rows still render', async () => {
    // The list covers a missing key, null, empty text, no "T", a missing day, another order of
    // parts, a day that does not exist, and month and day without leading zeros. Several have a
    // sound time part, such as 17:08 after "2024-05", yet must show no time either.
    const bad = [
      undefined,
      null,
      '',
      '2024-05-03',
      'yesterday',
      '2024-05T17:08:00',
      '03/05/2024T17:08',
      '2024-02-30T10:00:00',
      '2024-5-3T17:08:00',
    ];
    const list = bad.map((date, i) => {
      const json: Record<string, unknown> = record(i + 1, `Bad ${i}`, { date });
      if (date === undefined) delete json.date;
      return json;
    });
    // As the list is shown reversed, this last record becomes the top row.
    list.push(record(99, 'Good', { date: '2024-05-03T17:08:00' }));
    const logs = captureLogs();
    // Ten rows: one first batch of the virtualised list.
    await openList(list);
    await screen.findByRole('button', { name: rowNamed('Good') });
    logs.stop();
    expect(screen.getAllByRole('button')).toHaveLength(10);
    // Matching the whole screen by pattern, not by row, proves that the nine bad rows contribute
    // no date at all.
    expect(screen.getAllByText(/^\d+\.\d+\.\d+$/).map((text) => text.props.children)).toEqual(['03.05.2024']);
    expect(screen.getAllByText(/[AP]M$/).map((text) => text.props.children)).toEqual(['5:08 PM']);
    // The text before the "T" is logged even when it turns out not to be a date; "yesterday" has
    // no "T" and is logged whole.
    expect(logs.lines).toEqual(expect.arrayContaining(['Cutt2024-05-03', 'Cutt2024-05', 'Cutt03/05/2024', 'Cuttyesterday']));
  });

  test('a row without a date logs "Cutt" alone', async () => {
    const logs = captureLogs();
    await openList([{ id: 1, title: 'A' }]);
    await screen.findByRole('button', { name: rowNamed('A') });
    logs.stop();
    expect(logs.lines).toContain('Cutt');
  });
});

describe('tapping a row', () => {
  const stored = { token: 'tok-1', stdId: 345, userId: 7 };

  test('marks it read with the announcement and student id, reloads the list and opens the detail', async () => {
    await openList([record(12, 'Exams', { body: 'Read https://school.example/exams now' })], stored);
    await tap(await screen.findByRole('button', { name: rowNamed('Exams') }));
    expect(await screen.findByTestId('notification-body')).toHaveTextContent('Read https://school.example/exams now');
    // `more` is everything after the first read mark and must be empty, so one tap sends exactly
    // one.
    const [, ...more] = sent(READ_PATH);
    const mark = requestAt(sent(READ_PATH));
    expect(more).toHaveLength(0);
    expect(mark.method).toBe('POST');
    expect(mark.body).toBe('announcement_id=12&student_id=345');
    expect(header(mark, 'access-token')).toBe('tok-1');
    expect(header(mark, 'content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    // The first load came from opening the screen, the second follows the accepted read mark.
    await waitFor(() => expect(sent(LIST_PATH)).toHaveLength(2));
  });

  test('an already read row goes through the read mark too', async () => {
    // The row is already read, but the tap takes the same path: a shortcut for read rows would
    // leave the count below at zero.
    await openList([record(5, 'Old', { is_read: true })], stored);
    await tap(await screen.findByRole('button', { name: rowNamed('Old') }));
    await screen.findByTestId('notification-body');
    expect(sent(READ_PATH)).toHaveLength(1);
  });

  test('without a stored student id and token it sends 0 and "zzz", and id 0 for a record without one', async () => {
    // Empty preferences and a record without an id put all three fallbacks into one request.
    await openList([{ title: 'No id' }], {});
    await tap(await screen.findByRole('button', { name: rowNamed('No id') }));
    await screen.findByTestId('notification-body');
    const mark = requestAt(sent(READ_PATH));
    expect(mark.body).toBe('announcement_id=0&student_id=0');
    expect(header(mark, 'access-token')).toBe('zzz');
  });

  // The comparison with "success" is exact, so "Success" and a missing status are both refusals
  // that show the message of the reply.
  test.each([
    [
      'another status',
      { status: 'fail', message: 'Announcement 12 does not exist for this student' },
      'Announcement 12 does not exist for this student',
    ],
    ['"Success" in other letters', { status: 'Success', message: 'Not quite' }, 'Not quite'],
    ['no status', { message: 'Try later' }, 'Try later'],
  ])('%s shows the message in a snack bar and no detail', async (_name, json, text) => {
    readReply = () => ({ json });
    await openList([record(12, 'Exams')], stored);
    await tap(await screen.findByRole('button', { name: rowNamed('Exams') }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('notification-body')).toBeNull();
    // A refused mark changed nothing, so the list is not loaded again.
    expect(sent(LIST_PATH)).toHaveLength(1);
  });

  test.each([
    ['no message', { status: 'fail' }],
    ['an empty message', { status: 'fail', message: '' }],
  ])('a reply with %s says "Something wrong" in the snack bar, never "null"', async (_name, json) => {
    readReply = () => ({ json });
    await openList([record(12, 'Exams')], stored);
    await tap(await screen.findByRole('button', { name: rowNamed('Exams') }));
    // The row is enabled before the tap as well, so waiting for the request first keeps the next
    // check from passing too early.
    await waitFor(() => expect(sent(READ_PATH)).toHaveLength(1));
    // The row is enabled again once the reply has been handled.
    await waitFor(() => expect(screen.getByRole('button', { name: rowNamed('Exams') })).toBeEnabled());
    expect(screen.queryByText(/null|undefined/)).toBeNull();
    expect(screen.getByText('Something wrong')).toBeTruthy();
    expect(screen.queryByTestId('notification-body')).toBeNull();
  });

  test('the read mark goes out only after the pause, and taps meanwhile send no other', async () => {
    await openList([record(1, 'A'), record(2, 'B')], stored);
    // "B" is second in the reply and therefore the top row; its id 2 is what the single read mark
    // must carry.
    const first = await screen.findByRole('button', { name: rowNamed('B') });
    const second = screen.getByRole('button', { name: rowNamed('A') });
    const endPause = holdDelays();
    // Both taps inside one act(), so the screen does not render between them. A tap's promise
    // follows its handler, which may stay in the held pause: one turn of the event loop closes
    // the tap's own act() instead.
    await act(async () => {
      for (const row of [first, second]) {
        void fireEvent.press(row);
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
    // This third press comes after the screen has rendered, so it meets the updated row, while the
    // two above test the moment before that.
    await userEvent.press(second);
    // Three presses asked for one pause in total, and nothing was sent while it lasted.
    expect(requestedDelays).toEqual([READ_MARK_DELAY_MS]);
    expect(sent(READ_PATH)).toHaveLength(0);
    endPause();
    await screen.findByTestId('notification-body');
    expect(sent(READ_PATH).map((request) => request.body)).toEqual(['announcement_id=2&student_id=345']);
  });

  // A numeric status makes the call fail, unlike a wrong text, which is a refusal with a message.
  test.each([
    ['status 500', () => ({ status: 500, json: { status: 'success' } })],
    ['an HTML page', () => ({ contentType: 'text/html', raw: '<html>down</html>' })],
    ['a status of another type', () => ({ json: { status: 1 } })],
  ])('a read mark that fails outright (%s) shows nothing and the rows react again', async (_name, reply) => {
    readReply = reply;
    await openList([record(12, 'Exams')], stored);
    const row = await screen.findByRole('button', { name: rowNamed('Exams') });
    await tap(row);
    await waitFor(() => expect(sent(READ_PATH)).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: rowNamed('Exams') })).toBeEnabled());
    expect(screen.queryByTestId('notification-body')).toBeNull();
    expect(sent(LIST_PATH)).toHaveLength(1);

    // Being enabled is not enough: a second press has to go through the whole path, giving two
    // read marks in total.
    readReply = () => ({ json: { status: 'success' } });
    await userEvent.press(screen.getByRole('button', { name: rowNamed('Exams') }));
    expect(await screen.findByTestId('notification-body')).toBeTruthy();
    expect(sent(READ_PATH)).toHaveLength(2);
  });

  test('a read mark that never gets an answer frees the rows at the time limit', async () => {
    const limits: (() => void)[] = [];
    // The replacement timer never runs by itself: it stores each callback so that the test decides
    // when the time limit is reached. Its cancel function does nothing, so callbacks of requests
    // already answered may stay in `limits`.
    const restore = useClientOptions(() => ({
      baseUrl: service.server.baseUrl,
      fetch: nodeFetch(),
      startTimer: (_ms, fire) => {
        limits.push(fire);
        return () => undefined;
      },
    }));
    const mark = held<Reply>();
    // Just the read mark is left unanswered; the list load still goes through `route`, otherwise
    // no row would appear to tap.
    service.server.answer((request) => (request.url.startsWith(READ_PATH) ? mark.promise : route(request)));
    try {
      await openList([record(12, 'Exams')], stored);
      await userEvent.press(await screen.findByRole('button', { name: rowNamed('Exams') }));
      await waitFor(() => expect(sent(READ_PATH)).toHaveLength(1));
      expect(screen.getByRole('button', { name: rowNamed('Exams') })).toBeDisabled();
      // The read mark's time passes: its request fails, and the rows react again.
      await act(async () => {
        // `splice(0)` empties the array while handing over its callbacks, so none is fired twice.
        for (const fire of limits.splice(0)) fire();
      });
      await waitFor(() => expect(screen.getByRole('button', { name: rowNamed('Exams') })).toBeEnabled());
      expect(screen.queryByTestId('notification-body')).toBeNull();
    } finally {
      // The held request is answered and both overrides are undone even after a failed check,
      // because the service is shared by the tests that follow.
      mark.release({ json: {} });
      restore();
      service.server.answer(route);
    }
  });

  test('the follow-up reload brings the new read flag to the list beneath the detail', async () => {
    const { registry } = await openList([record(12, 'Exams', { is_read: false })], stored);
    const unread = await screen.findByRole('button', { name: rowNamed('Exams') });
    expect(within(unread).getByTestId('read-dot')).toHaveStyle({ backgroundColor: UNREAD_GREEN });
    // Set after the first load and before the tap, so the new flag can reach the list only through
    // the reload that follows the read mark.
    listReply = () => ({ json: [record(12, 'Exams', { is_read: true })] });
    await tap(unread);
    await screen.findByTestId('notification-body');
    await waitFor(() => expect(registry.get(NotificationNotifier).list[0]?.isRead).toBe(true));
    // The list stays mounted, hidden, beneath the detail.
    const row = screen.getByRole('button', { name: rowNamed('Exams'), includeHiddenElements: true });
    expect(within(row).getByTestId('read-dot', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: READ_GREY });
    expect(sent(LIST_PATH)).toHaveLength(2);
  });
});

describe('with the dashboard', () => {
  test('a failed list load keeps the badge of the list held before', async () => {
    await freshDevice({ token: 'tok-1', userId: 7, stdId: 345 });
    // Two of the three records are unread, hence a badge of 2.
    listReply = () => ({ json: [record(1, 'A'), record(2, 'B'), record(3, 'C', { is_read: true })] });
    await renderApp({ initialRoute: { name: 'Home' } });
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('2'));
    // The dashboard has its list by now; this failure meets the load started by opening the list
    // screen.
    listReply = () => ({ status: 500, json: {} });
    await tap(screen.getByRole('button', { name: /unread/ }));
    expect(await screen.findByText('Something wrong')).toBeTruthy();
    // The dashboard lies hidden beneath the list screen, so the query has to include hidden
    // elements. A badge of 2 shows that the failed load did not empty the shared list.
    expect(screen.getByTestId('unread-badge', { includeHiddenElements: true })).toHaveTextContent('2');
  });
});
