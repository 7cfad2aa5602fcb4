/*
 * Tests the shared list pattern twice: first on small local screens whose fetches are promises the
 * test settles, then on four real screens run in the app against a test server. The second half is
 * one set of tests repeated over a table of cases, which holds what differs between the screens:
 * route, address, logged id, reply and test ids. Held replies let a test look at the state between
 * request and answer. The native mocks are imported first, so that they are in place before the
 * modules below load.
 */
import '../testing/native_mocks';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { Text, type RefreshControlProps } from 'react-native';

import { EMPTY_NOTIFICATION, NO_ATTENDANCE, NO_LEAVE_RECORDS, NO_SCHOOL_INFORMATION, SOMETHING_WRONG } from '../const/app_texts';
import { NO_TOKEN } from '../session/session_reader';
import { freshDevice, renderApp, serveTestFile, type RenderAppOptions, type StoredPreferences } from '../testing/app_harness';
import { held } from '../testing/held';
import { header, requestAt, type Reply, type SeenRequest } from '../testing/test_server';
import { captureLogs } from '../testing/capture_logs';
import { ListScreen, useListLoad, useOpeningLoad } from './list_screen';

interface Props {
  fetch: () => Promise<string[]>;
}

/** A screen on the pattern: loads after its first frame, rows newest first. */
function Screen({ fetch }: Props) {
  const list = useListLoad();
  const [rows, setRows] = useState<string[]>([]);
  useEffect(() => {
    // The rows are set inside the promise handed to `start`, so the load ends only after they are
    // in place. A pull runs this same function again; the screen passes no separate reload.
    void list.start(() => fetch().then(setRows));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ListScreen
      testID="rows"
      load={list}
      rows={rows}
      emptyText="Nothing here"
      keyOf={(row) => row}
      renderItem={(row) => <Text testID="row">{row}</Text>}
    />
  );
}

/**
 * `numbered(3)` gives "row 0", "row 1" and "row 2", so the last of 10,000 is "row 9999".
 */
const numbered = (count: number, tag = 'row') => Array.from({ length: count }, (_, index) => `${tag} ${index}`);

/**
 * Undefined when the list is not on screen, which is how the tests below state that there is
 * nothing to pull.
 */
const pullIndicator = (): RefreshControlProps | undefined =>
  (screen.queryByTestId('rows')?.props.refreshControl as ReactElement<RefreshControlProps> | undefined)?.props;
/**
 * Looks the handler up at the moment of the pull, so it is the one from the latest render. Without
 * a list it does nothing.
 */
const pull = () => pullIndicator()?.onRefresh?.();

describe('the list screen pattern', () => {
  test('10,000 rows draw only the ones near the window', async () => {
    await render(<Screen fetch={async () => numbered(10000)} />);
    await screen.findByText('row 0');
    const drawn = screen.getAllByTestId('row').length;
    // The lower bound rules out a list that draws next to nothing, the upper one a list that draws
    // its whole data. Neither is an exact count, as that depends on the list's window settings.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(screen.queryByText('row 9999')).toBeNull();
  });

  test('a pull shows the spinner until the new reply has replaced the rows', async () => {
    const replies = [held<string[]>(), held<string[]>()];
    let call = 0;
    // The opening load takes reply 0 and the pull reply 1. A third fetch would find no reply and
    // throw.
    await render(<Screen fetch={() => replies[call++]!.promise} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => replies[0]!.release(['first']));
    expect(screen.getByText('first')).toBeTruthy();

    await act(async () => pull());
    // Both halves are checked at the same moment: while the second reply is held, the spinner is
    // there and the old row is gone.
    expect([screen.getByLabelText('Loading'), screen.queryByText('first')]).toEqual([expect.anything(), null]);
    expect(call).toBe(2);
    await act(async () => replies[1]!.release(['second']));
    expect([screen.getByText('second'), screen.queryByLabelText('Loading')]).toEqual([expect.anything(), null]);
  });

  test('a failed reload shows the failure text and no list to pull', async () => {
    const replies = [held<string[]>(), held<string[]>()];
    let call = 0;
    await render(<Screen fetch={() => replies[call++]!.promise} />);
    await act(async () => replies[0]!.release(['first']));
    await act(async () => pull());
    // The first load succeeded, so this shows that a later failure replaces rows that were already
    // on screen.
    await act(async () => replies[1]!.fail(new Error('down')));
    expect(screen.getByText(SOMETHING_WRONG)).toBeTruthy();
    expect(pullIndicator()).toBeUndefined();
  });

  test('an empty reply shows the empty text without pull-to-refresh', async () => {
    await render(<Screen fetch={async () => []} />);
    await screen.findByText('Nothing here');
    expect(pullIndicator()).toBeUndefined();
  });

  test('the opening load prepares the holder, then loads and logs, once however often the screen redraws', async () => {
    // One shared list records the calls of the holder, the reader and the fetch, so their order
    // can be compared as well as their number.
    const calls: string[] = [];
    const holder = { initService: () => calls.push('client') };
    function Opening({ tag }: { tag: string }) {
      const list = useListLoad();
      // The callback reads the id and hands back the fetch without starting it; that leaves room
      // for the holder to be prepared in between.
      useOpeningLoad(list, holder, () => {
        calls.push(`read ${tag}`);
        return {
          id: 7,
          fetch: () => {
            calls.push(`fetch ${tag}`);
            // The rejection brings up the failure text, which the test waits for as the sign that
            // the opening load has ended.
            return Promise.reject(new Error('down'));
          },
        };
      });
      return <ListScreen load={list} rows={[]} emptyText="Nothing here" keyOf={String} renderItem={() => <Text />} />;
    }
    const logs = captureLogs();
    await render(<Opening tag="first" />);
    await screen.findByText(SOMETHING_WRONG);
    // The new tag gives the hook a new callback. Had the redraw started another load, "read
    // second" would show up among the calls.
    await screen.rerender(<Opening tag="second" />);
    logs.stop();
    // The id is read before the client is made, and the fetch comes last.
    expect(calls).toEqual(['read first', 'client', 'fetch first']);
    expect(logs.lines).toEqual(['IIIIIIDDDDD 7']);
  });
});

/**
 * The four list screens on the pattern, each as the service and the screen see it: where it
 * asks, with which ids, what a reply of n rows is, and how its rows are found on screen.
 */
interface ListScreenCase {
  route: NonNullable<RenderAppOptions['initialRoute']>;
  path: string;
  stored: StoredPreferences;
  /** The address asked for, with the stored ids and with none stored. */
  url: string;
  urlWithoutStored: string;
  /** The id the opening logs, with the stored ids and with none stored. */
  loggedId: number;
  loggedIdWithoutStored: number;
  /**
   * Builds the body in the shape this screen's service uses. With 0 rows the wrapper stays and its
   * list is empty.
   */
  reply: (rows: number) => Reply;
  listTestId: string;
  rowTestId: string;
  emptyText: string;
}

/**
 * The three ids differ, so a screen that sent the wrong one would show it in the address or in the
 * log.
 */
const SIGNED_IN: StoredPreferences = { token: 'tok-1', userId: 7, stdId: 345, stdName: 'Aung Min Khant', classId: 3 };

/**
 * The first two screens get the user id from their route, so their address and logged id stay the
 * same with nothing stored. The other two use the stored student id, 345, and fall back to 0
 * without it.
 */
const LIST_SCREENS: [string, ListScreenCase][] = [
  [
    'announcements',
    {
      route: { name: 'NotificationList', params: { userId: 7 } },
      path: '/api/notifications',
      stored: SIGNED_IN,
      url: '/api/notifications?7&user_id=7',
      urlWithoutStored: '/api/notifications?7&user_id=7',
      loggedId: 7,
      loggedIdWithoutStored: 7,
      reply: (rows) => ({
        json: Array.from({ length: rows }, (_, i) => ({
          id: i + 1,
          title: `Notice ${i}`,
          body: 'Body',
          date: '2024-05-03T17:08:00',
          is_read: false,
        })),
      }),
      listTestId: 'notification-list',
      rowTestId: 'notification-title',
      emptyText: EMPTY_NOTIFICATION,
    },
  ],
  [
    'leave records',
    {
      route: { name: 'LeaveLists', params: { userId: 7 } },
      path: '/api/users/7/students/leaves',
      stored: SIGNED_IN,
      url: '/api/users/7/students/leaves',
      urlWithoutStored: '/api/users/7/students/leaves',
      loggedId: 7,
      loggedIdWithoutStored: 7,
      // Two rows start on 2025-01-01 and 2025-01-02. The day is written after a fixed zero, which
      // gives real dates for up to nine rows; the tests here ask for two at most.
      reply: (rows) => ({
        json: {
          result: Array.from({ length: rows }, (_, i) => ({
            start_date: `2025-01-0${i + 1} 08:10:09`,
            end_date: '2025-01-09 15:10:09',
            duration: '1 day',
          })),
        },
      }),
      listTestId: 'leave-list',
      rowTestId: 'leave-card',
      emptyText: NO_LEAVE_RECORDS,
    },
  ],
  [
    'school information',
    {
      route: { name: 'SchoolInformation' },
      path: '/api/student/information',
      stored: SIGNED_IN,
      url: '/api/student/information?student_id=345',
      urlWithoutStored: '/api/student/information?student_id=0',
      loggedId: 345,
      loggedIdWithoutStored: 0,
      reply: (rows) => ({
        json: {
          message: Array.from({ length: rows }, (_, i) => ({
            type: `Group ${i}`,
            student_id: 345,
            data: [{ name: `Document ${i}`, url: '/d.pdf' }],
          })),
        },
      }),
      listTestId: 'school-information-list',
      rowTestId: 'school-group',
      emptyText: NO_SCHOOL_INFORMATION,
    },
  ],
  [
    'attendance',
    {
      route: { name: 'StudentAttendance' },
      path: '/api/student/attendance',
      stored: SIGNED_IN,
      url: '/api/student/attendance?student_id=345',
      urlWithoutStored: '/api/student/attendance?student_id=0',
      loggedId: 345,
      loggedIdWithoutStored: 0,
      // One day in each of n months: n month sections.
      reply: (rows) => ({
        json: {
          data: Array.from({ length: rows }, (_, i) => ({
            student_id: 345,
            classroom_id: '5A',
            present: true,
            late: 'False',
            date: `2024-${String(i + 1).padStart(2, '0')}-03`,
          })),
        },
      }),
      listTestId: 'attendance-list',
      rowTestId: 'attendance-month',
      emptyText: NO_ATTENDANCE,
    },
  ],
];

let screenReply: (request: SeenRequest) => Reply | Promise<Reply> = () => ({ status: 404, json: {} });
/**
 * The arrow reads `screenReply` at each request, so a test can assign a new reply after the server
 * was set up.
 */
const service = serveTestFile((request) => screenReply(request));

/** The screen's pull indicator; under Jest it renders without its props, the list's scroll view holds them. */
const screenPull = (testID: string): RefreshControlProps =>
  (screen.getByTestId(testID).props.refreshControl as ReactElement<RefreshControlProps>).props;

describe.each(LIST_SCREENS)('the %s screen on the list pattern', (_name, c) => {
  // The reply and the stored values must be in place before the app is rendered, because the
  // screen loads as it opens.
  async function open(reply: (request: SeenRequest) => Reply | Promise<Reply>, stored = c.stored) {
    // The query is cut off before the comparison: "/api/notifications?7&user_id=7" matches the
    // path "/api/notifications". Other requests the app makes get an empty list.
    screenReply = (request) => (request.url.split('?')[0] === c.path ? reply(request) : { json: [] });
    await freshDevice(stored);
    return renderApp({ initialRoute: c.route });
  }

  test('sends one GET with the stored token and ids, and logs the id', async () => {
    // Capturing starts before the app opens, since the id is logged during the opening load.
    const logs = captureLogs();
    await open(() => c.reply(1));
    await screen.findByTestId(c.rowTestId);
    logs.stop();
    // `more` holds whatever was sent to this path after the first request, so a doubled load fails
    // here.
    const [request, ...more] = service.sent(c.path);
    expect(more).toEqual([]);
    expect([request?.method, request?.url, request && header(request, 'access-token')]).toEqual(['GET', c.url, 'tok-1']);
    expect(logs.lines).toContain(`IIIIIIDDDDD ${c.loggedId}`);
  });

  test('with nothing stored it sends "zzz" and id 0, and the refusal shows "Something wrong"', async () => {
    const logs = captureLogs();
    // The server refuses just the placeholder token; another token would get a row. The failure
    // text therefore shows that the placeholder was really sent.
    await open((request) => (header(request, 'access-token') === NO_TOKEN ? { status: 401, json: { status: 'error' } } : c.reply(1)), {});
    expect(await screen.findByText(SOMETHING_WRONG)).toBeTruthy();
    logs.stop();
    const request = requestAt(service.sent(c.path));
    // The token is written out here, while the server above compares with the constant, so a
    // changed constant fails the test.
    expect([request.url, header(request, 'access-token')]).toEqual([c.urlWithoutStored, 'zzz']);
    expect(logs.lines).toContain(`IIIIIIDDDDD ${c.loggedIdWithoutStored}`);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('the spinner shows until the first reply, then the rows', async () => {
    const first = held<Reply>();
    await open(() => first.promise);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // Waits until the request has reached the server, so the spinner seen above belongs to a load
    // that is under way.
    await waitFor(() => expect(service.sent(c.path)).toHaveLength(1));
    first.release(c.reply(2));
    await waitFor(() => expect(screen.getAllByTestId(c.rowTestId)).toHaveLength(2));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('an empty reply shows the empty text, no rows and no list to pull', async () => {
    await open(() => c.reply(0));
    expect(await screen.findByText(c.emptyText)).toBeTruthy();
    expect([screen.queryByTestId(c.listTestId), screen.queryAllByTestId(c.rowTestId)]).toEqual([null, []]);
  });

  test('a pull closes the indicator at once, shows the spinner until the reply, then the new rows', async () => {
    // The first load answers with one row. The variable is swapped before the pull, and the arrow
    // given to `open` picks up the new value.
    let reply: () => Reply | Promise<Reply> = () => c.reply(1);
    await open(() => reply());
    await screen.findByTestId(c.rowTestId);
    const next = held<Reply>();
    reply = () => next.promise;
    expect(screenPull(c.listTestId).refreshing).toBe(false);
    await act(async () => {
      screenPull(c.listTestId).onRefresh?.();
    });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId(c.rowTestId)).toBeNull();
    // The count includes the opening request, so two means that the pull sent exactly one more.
    await waitFor(() => expect(service.sent(c.path)).toHaveLength(2));
    next.release(c.reply(2));
    // Two rows can only come from the second reply, as the first had one.
    await waitFor(() => expect(screen.getAllByTestId(c.rowTestId)).toHaveLength(2));
    expect(screenPull(c.listTestId).refreshing).toBe(false);
  });
});
