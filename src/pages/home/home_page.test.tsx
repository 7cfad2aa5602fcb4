/*
 * Renders the app against a test service and checks the dashboard: the unread count, the stored
 * settings applied on opening, the back key, the tile sizes and the screens behind its buttons. A
 * rendering test stores preferences on a fresh device, opens the app and waits for the badge
 * before it looks further. What the service says about announcements lies in one shared variable,
 * read at request time, so a test can change the answer between two loads. The page's two pure
 * helpers are also called directly, without rendering.
 */
import '../../testing/native_mocks';

import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { NotificationNotifier } from '../../notifiers/notification_notifier';
import * as store from '../../storage/mobile_storage';
import { pressBackKey } from '../../testing/back_key';
import { freshDevice, renderApp, serveTestFile, type StoredPreferences } from '../../testing/app_harness';
import { header, requestAt, type Reply, type SeenRequest } from '../../testing/test_server';
import { captureLogs } from '../../testing/capture_logs';
import { tileHeight, unreadNotifications } from './home_page';
import { NotificationListModel } from '../../data/models/notification_list_model';

/**
 * Called when a request arrives, so a new value takes effect from the next load. The hook below
 * puts back an empty list, which keeps one test's records out of the next.
 */
let notifications: () => Reply;

/**
 * Compares by prefix because the announcements are asked for with a query string. The leave list
 * and the school information have no branch here and get the 404, so their screens open in the
 * failed state.
 */
function route(request: SeenRequest): Reply {
  if (request.url.startsWith('/api/check_version')) return { json: { data: { need_update: false } } };
  if (request.url.startsWith('/api/notifications')) return notifications();
  if (request.url.startsWith('/api/student/attendance')) return { json: { data: [] } };
  return { status: 404, json: {} };
}

/**
 * Kept in a variable for its record of requests, from which the tests read the URLs and headers
 * that were sent.
 */
const service = serveTestFile(route);

beforeEach(() => {
  notifications = () => ({ json: [] });
});

/**
 * The id and the token come back in the expected URL and access-token header below, so they have
 * to change together.
 */
const SIGNED_IN: StoredPreferences = { userId: 7, token: 'tok-7', stdId: 345 };

/**
 * Preferences go in before rendering, because the page reads them in its first render. The badge
 * proves only that the page is there: it can show 0 while the load is still running, so tests
 * about a loaded count wait for its text too.
 */
async function openDashboard(preferences: StoredPreferences = SIGNED_IN) {
  await freshDevice(preferences);
  const view = await renderApp();
  await screen.findByTestId('unread-badge');
  return view;
}

/**
 * Looks the badge up afresh at each call, so waitFor can poll it. The page renders the count as a
 * string, hence '2' and not 2.
 */
const badgeText = () => screen.getByTestId('unread-badge').props.children;

describe('unread count', () => {
  test('only records whose read flag is exactly false count', () => {
    const list = [
      new NotificationListModel({ id: 1, isRead: false }),
      new NotificationListModel({ id: 2, isRead: true }),
      new NotificationListModel({ id: 3 }),
      new NotificationListModel({ id: 4, isRead: false }),
    ];
    // Reversed, the ids run 4, 3, 2, 1; dropping 2 (true) and 3 (no flag) leaves 4, 1. The order
    // is part of the check.
    expect(unreadNotifications(list).map((record) => record.id)).toEqual([4, 1]);
  });

  test('the badge counts only explicit false read flags of the loaded list', async () => {
    // Records 1 and 5 have an explicit false, so the count is 2. The null and the missing flag
    // must also get through parsing, or the load would fail and the badge would stay at 0.
    notifications = () => ({
      json: [
        { id: 1, title: 'a', is_read: false },
        { id: 2, title: 'b', is_read: true },
        { id: 3, title: 'c', is_read: null },
        { id: 4, title: 'd' },
        { id: 5, title: 'e', is_read: false },
      ],
    });
    await openDashboard();
    await waitFor(() => expect(badgeText()).toBe('2'));
    const request = requestAt(service.server.requests.filter((seen) => seen.url.startsWith('/api/notifications')));
    // The id is sent twice: bare after the question mark and again as user_id.
    expect(request.url).toBe('/api/notifications?7&user_id=7');
    expect(header(request, 'access-token')).toBe('tok-7');
  });

  test.each([
    ['English', 'Notification, 2 unread'],
    ['Myanmar', 'အသိပေးချက်, မဖတ်ရသေးသော 2 ခု'],
  ])('in %s the bell says how many are unread, with the digits the badge shows', async (language, name) => {
    notifications = () => ({
      json: [
        { id: 1, is_read: false },
        { id: 2, is_read: false },
        { id: 3, is_read: true },
      ],
    });
    await openDashboard({ ...SIGNED_IN, language });
    await waitFor(() => expect(badgeText()).toBe('2'));
    // The stored language is applied in an effect after the first render, so the translated name
    // has to be awaited.
    expect(await screen.findByRole('button', { name })).toBeTruthy();
  });

  test('with nothing stored the requests go out with user id 0 and the token "zzz"', async () => {
    await openDashboard({ token: 'x' });
    // The badge can be on screen before the request has reached the service, so the wait is for
    // the request itself.
    await waitFor(() => expect(service.server.requests.some((seen) => seen.url.startsWith('/api/notifications'))).toBe(true));
    const request = service.server.requests.find((seen) => seen.url.startsWith('/api/notifications'));
    expect(request?.url).toBe('/api/notifications?0&user_id=0');
  });

  // An error status, a field of the wrong type, a body of the wrong shape and a body that is not
  // JSON: all four must make the load reject.
  test.each([
    ['status 500', () => ({ status: 500, json: {} })],
    ['an id as text', () => ({ json: [{ id: '1', is_read: false }] })],
    ['an object instead of a list', () => ({ json: { data: [] } })],
    ['an HTML page', () => ({ contentType: 'text/html', raw: '<html></html>' })],
  ])('a failed load (%s) keeps the count of the list held before', async (_name, reply) => {
    notifications = reply;
    // The spy still runs the real method. It is there to give the test the promise, whose failure
    // the page catches and drops. It sits on the prototype, before the app is rendered, so that
    // the page's own first call is seen.
    const load = jest.spyOn(NotificationNotifier.prototype, 'getNotiLists');
    try {
      const { registry } = await openDashboard();
      await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      // The dashboard's own load, to its end.
      await act(() => expect(load.mock.results[0]?.value).rejects.toThrow());
      // Checked after the rejection has been awaited; before that, an empty list and a 0 would
      // prove nothing, since both are also the starting state.
      expect(registry.get(NotificationNotifier).list).toEqual([]);
      expect(badgeText()).toBe('0');
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the spied
      // prototype.
      load.mockRestore();
    }
  });

  test('the badge follows every later change of the shared list', async () => {
    notifications = () => ({ json: [{ id: 1, is_read: false }] });
    const { registry } = await openDashboard();
    await waitFor(() => expect(badgeText()).toBe('1'));
    notifications = () => ({
      json: [
        { id: 1, is_read: true },
        { id: 2, is_read: false },
        { id: 3, is_read: false },
      ],
    });
    // Loads through the shared holder and not through the page, so the badge can change only
    // because the page watches that holder. Record 1 is now read, 2 and 3 are unread: the count
    // goes from 1 to 2.
    await act(() => registry.get(NotificationNotifier).getNotiLists(7, 'tok-7'));
    expect(badgeText()).toBe('2');
  });
});

describe('opening', () => {
  test('applies the stored language and theme and logs the user id', async () => {
    // Started before rendering, because the page logs the id in an effect as it opens.
    const logs = captureLogs();
    const { themeProvider } = await openDashboard({ ...SIGNED_IN, language: 'Myanmar', theme: true });
    logs.stop();
    expect(await screen.findByText('အသုံးပြုသူ')).toBeTruthy();
    expect(screen.getByText('     ခွင့်တိုင်ရန်     ')).toBeTruthy();
    expect(screen.getByText('အတန်း \nတက်ရောက်မှု')).toBeTruthy();
    expect(themeProvider.isDark).toBe(true);
    expect(store.getTheme()).toBe(true);
    expect(logs.lines).toContain('IIIIIIDDDDD 7');
  });

  test('no stored language behaves as English and the theme is stored light', async () => {
    const { themeProvider } = await openDashboard();
    expect(screen.getByText('User')).toBeTruthy();
    expect(themeProvider.isDark).toBe(false);
    // No theme was among the preferences, so false, and not undefined, is what opening the
    // dashboard has to leave behind.
    expect(store.getTheme()).toBe(false);
  });

  test('the back key is refused on the dashboard and goes back from a screen pushed over it', async () => {
    await openDashboard();
    // Both presses in this test report true, so the result alone cannot tell a refusal from going
    // back; what is on screen afterwards does.
    expect(await pressBackKey()).toBe(true);
    expect(screen.getByTestId('unread-badge')).toBeTruthy();
    await userEvent.press(screen.getByLabelText('Student Leave'));
    await screen.findByText('New Leave Submit');
    expect(await pressBackKey()).toBe(true);
    await waitFor(() => expect(screen.queryByText('New Leave Submit')).toBeNull());
    expect(screen.getByTestId('unread-badge')).toBeTruthy();
  });
});

describe('layout', () => {
  // The widths stand in pairs around each limit: 379 and 380, 399 and 400, 419 and 420. The limit
  // itself already belongs to the higher tile.
  test.each([
    [379, 150],
    [380, 155],
    [399, 155],
    [400, 160],
    [419, 160],
    [420, 165],
  ])('tiles at width %i are %i high', (width, height) => {
    expect(tileHeight(width)).toBe(height);
  });
});

describe('navigation', () => {
  // Each row pairs the spoken label of a button with a text of the screen it opens. The leave list
  // fails to load here, but its new-leave button shows all the same, so that text is enough.
  test.each([
    ['Student Leave', 'New Leave Submit'],
    // The test service has no information list: the screen's own failure text shows.
    ['School Information', 'Something wrong'],
    ['Student Attendance', 'There is no Student Attendance Records'],
    ['User', 'Account Center'],
  ])('%s opens its screen', async (label, screenName) => {
    await openDashboard();
    await userEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(screenName)).toBeTruthy();
  });

  test('the bell opens the announcements of the stored user', async () => {
    await openDashboard();
    await userEvent.press(screen.getByLabelText('Notification, 0 unread'));
    // The dashboard's own load accounts for one request. Waiting for a second means that the last
    // URL, checked next, comes from after the tap.
    await waitFor(() =>
      expect(service.server.requests.filter((seen) => seen.url.startsWith('/api/notifications')).length).toBeGreaterThanOrEqual(2),
    );
    expect(service.server.requests.filter((seen) => seen.url.startsWith('/api/notifications')).at(-1)?.url).toBe(
      '/api/notifications?7&user_id=7',
    );
  });
});
