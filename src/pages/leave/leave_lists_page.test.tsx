/*
 * Opens the leave record list directly and checks what it shows while loading, with records, with
 * none and after a failure. The answer to the list request comes from one shared function, called
 * at request time, so a test can change it between opening and reloading or hold it back until it
 * releases a promise. A reload is started through the list's refresh control. Other checks cover
 * the new-leave button, which must be there in all these states, and the shared holder, which must
 * keep its records when a reload fails.
 */
import '../../testing/native_mocks';

import { act, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { Reply } from '../../testing/test_server';
import { S } from '../../generated/l10n';
import { LeaveNotifier } from '../../notifiers/leave_notifier';
import { LocalizationNotifier } from '../../notifiers/localization_notifier';
import { freshDevice, renderApp, serveTestFile, tap, type StoredPreferences } from '../../testing/app_harness';
import { held } from '../../testing/held';
import { shortLeaveDate } from './leave_lists_page';

/**
 * The 7 is also the user id in the route parameters and the stored preferences. The path is
 * compared whole, so a request for another user would get the 404.
 */
const LIST_PATH = '/api/users/7/students/leaves';
const OPEN_LIST = { initialRoute: { name: 'LeaveLists' as const, params: { userId: 7 } } };
const SIGNED_IN: StoredPreferences = { token: 'tok-1', userId: 7, stdId: 345, classId: 3 };

/**
 * Has no starting value: a test that opens the list must set it first, directly or through
 * openList. A promise as the answer keeps the page loading until it resolves.
 */
let listReply: () => Reply | Promise<Reply>;

serveTestFile((request) => {
  if (request.url === LIST_PATH) return listReply();
  return { status: 404, json: {} };
});

/**
 * Uses the service's field names and checks nothing, so a test can also pass texts that are not
 * dates.
 */
function leave(start: string, end: string, duration: string) {
  return { start_date: start, end_date: end, duration };
}

/**
 * Takes unknown records so that incomplete ones can be served too. The answer is set before
 * rendering because the page asks for its records as it opens. The cards may not be there yet on
 * return, so callers wait for them.
 */
async function openList(result: unknown[], preferences: StoredPreferences = SIGNED_IN) {
  listReply = () => ({ json: { result } });
  await freshDevice(preferences);
  return renderApp(OPEN_LIST);
}

/** Each card's three values, top to bottom. */
function cardValues(): string[][] {
  // Relies on a card's texts alternating between label and value, which puts the values at indexes
  // 1, 3 and 5. The pattern also matches an empty text, so a missing value keeps its place as ''
  // and does not shift the others.
  return screen.getAllByTestId('leave-card').map((card) =>
    within(card)
      .getAllByText(/.*/)
      .filter((_, index) => index % 2 === 1)
      .map((text) => String(text.props.children)),
  );
}

/**
 * Takes the refresh control from the list's props, so a test can call onRefresh itself instead of
 * imitating the gesture. It is looked up anew at each call, so it has the current handler.
 */
const pullIndicator = (): RefreshControlProps =>
  (screen.getByTestId('leave-list').props.refreshControl as ReactElement<RefreshControlProps>).props;

describe('shortLeaveDate', () => {
  // The text up to the first space is kept and its dashes become slashes. A T is not a space, so
  // that form keeps its time, and a leading space leaves nothing in front of it.
  test.each([
    ['2025-11-03 08:10:09', '2025/11/03'],
    ['03-11-2025', '03/11/2025'],
    ['3-11-2025 08:10:09 extra', '3/11/2025'],
    ['2025-11-03T08:10:09', '2025/11/03T08:10:09'],
    [' 2025-11-03', ''],
    ['', ''],
    [undefined, ''],
  ])('%p shows as %p', (text, shown) => {
    expect(shortLeaveDate(text)).toBe(shown);
  });
});

describe('loading the records', () => {
  test("shows the heading and the cards newest first, with the service's own duration", async () => {
    // Served oldest first, so the expected order shows that the page turns it round. The text
    // 'three school days' could not be worked out from the dates, so it must come from the service
    // unchanged.
    await openList([
      leave('2025-01-06 08:10:09', '2025-01-07 15:10:09', '2 days'),
      leave('2025-03-10 08:10:09', '2025-03-10 15:10:09', '1 day'),
      leave('2025-06-02 08:10:09', '2025-06-04 15:10:09', 'three school days'),
    ]);
    expect(await screen.findByText('Leave Record List')).toBeTruthy();
    expect(cardValues()).toEqual([
      ['2025/06/02', '2025/06/04', 'three school days'],
      ['2025/03/10', '2025/03/10', '1 day'],
      ['2025/01/06', '2025/01/07', '2 days'],
    ]);
    const card = screen.getAllByTestId('leave-card')[0]!;
    for (const label of ['Start Date', 'End Date', 'Duration']) expect(within(card).getByText(label)).toBeTruthy();
  });

  test('with 30 cards the heading stands above the list, outside what scrolls', async () => {
    await openList(Array.from({ length: 30 }, (_, i) => leave(`2025-01-${String(i + 1).padStart(2, '0')} 08:10:09`, '', '1 day')));
    expect(await screen.findByText('Leave Record List')).toBeTruthy();
    const list = screen.getByTestId('leave-list');
    // Looks inside the list only: the heading was found on the screen just before, so its absence
    // here places it outside the scrolling part.
    expect(within(list).queryByText('Leave Record List')).toBeNull();
    // Not compared with 30, because a virtualised list draws only part of its rows at first.
    expect(within(list).getAllByTestId('leave-card').length).toBeGreaterThan(0);
  });

  // The first row's promise is never released, which keeps the page in its loading state for the
  // whole test.
  test.each([
    ['while loading', () => held<Reply>().promise, 'Loading'],
    ['after a failure', () => ({ status: 500, json: {} }), 'Something wrong'],
    ['for an empty list', () => ({ json: { result: [] } }), 'There is no leave records'],
  ] as [string, () => Reply | Promise<Reply>, string][])('no heading %s', async (_name, reply, shown) => {
    listReply = reply;
    await freshDevice(SIGNED_IN);
    await renderApp(OPEN_LIST);
    // The loading state is found by its accessibility label, the other two by visible text.
    // Waiting for the state first matters: before anything is drawn, the heading would be missing
    // anyway.
    expect(shown === 'Loading' ? await screen.findByLabelText(shown) : await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Leave Record List')).toBeNull();
  });

  test('a record without dates or duration shows empty values, never "null"', async () => {
    // Covers both kinds of absence, a missing key and an explicit null. Neither fails the load,
    // unlike a duration of the wrong type in the failures below.
    await openList([{}, { start_date: null, end_date: null, duration: null }]);
    await waitFor(() => expect(screen.getAllByTestId('leave-card')).toHaveLength(2));
    expect(cardValues()).toEqual([
      ['', '', ''],
      ['', '', ''],
    ]);
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  test('an empty "result" shows neither the heading nor a list, but the new-leave button', async () => {
    await openList([]);
    expect(await screen.findByText('There is no leave records')).toBeTruthy();
    expect(screen.queryByText('Leave Record List')).toBeNull();
    // Someone without records must still be able to submit a first leave.
    expect(screen.getByRole('button', { name: 'New Leave Submit' })).toBeTruthy();
  });

  test('the list bounces at its ends, as the school information list does', async () => {
    await openList([{ start_date: '2025-11-03 08:10:09', end_date: '2025-11-05 15:10:09', duration: '3 days' }]);
    await screen.findByTestId('leave-card');
    const list = screen.getByTestId('leave-list');
    // Compares just these three props and ignores the rest. The two bounce props act on iOS,
    // overScrollMode on Android.
    expect(list.props).toEqual(expect.objectContaining({ bounces: true, alwaysBounceVertical: true, overScrollMode: 'always' }));
  });

  test('texts follow the language in force', async () => {
    await freshDevice(SIGNED_IN);
    listReply = () => ({ json: { result: [leave('2025-01-06 08:10:09', '2025-01-07 15:10:09', '2 days')] } });
    const { registry } = await renderApp(OPEN_LIST);
    await screen.findAllByTestId('leave-card');
    // Switched while the page is open, so the texts have to change without opening it again.
    await act(async () => registry.get(LocalizationNotifier).setMyanmar());
    const my = S.load('my');
    try {
      expect(await screen.findByText(my.leave_record_list)).toBeTruthy();
      expect(screen.getByText(my.leave_start_date)).toBeTruthy();
      expect(screen.getByRole('button', { name: my.new_leave_submit })).toBeTruthy();
    } finally {
      // Runs even if an expectation fails, so the tests that follow, which look for English texts,
      // start from English.
      S.load('en');
    }
  });
});

describe('failures', () => {
  // Used for opening and for reloading. In the number case the first record is valid, so one wrong
  // field must fail the whole load and not just drop its record. The 422 and 500 answers carry a
  // valid empty list, so the status alone has to make them fail; otherwise the page would say that
  // there are no records.
  const bad: [string, () => Reply][] = [
    ['"result" that is not an array', () => ({ json: { result: { start_date: '2025-01-06' } } })],
    ['no "result"', () => ({ json: { data: [] } })],
    [
      'a "duration" as a number',
      () => ({
        json: { result: [leave('2025-01-06 08:10:09', '2025-01-07 15:10:09', '2 days'), { ...leave('a', 'b', ''), duration: 2 }] },
      }),
    ],
    ['status 401', () => ({ status: 401, json: { status: 'error', message: 'The access token is unknown' } })],
    ['status 422', () => ({ status: 422, json: { result: [] } })],
    ['status 500', () => ({ status: 500, json: { result: [] } })],
    ['an HTML page', () => ({ contentType: 'text/html', raw: '<html><body>Maintenance</body></html>' })],
  ];

  test.each(bad)('%s on opening shows "Something wrong"; the new-leave button still opens the form', async (_name, reply) => {
    listReply = reply;
    await freshDevice(SIGNED_IN);
    await renderApp(OPEN_LIST);
    expect(await screen.findByText('Something wrong')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'New Leave Submit' }));
    // The placeholder belongs to a field that is hidden from screen readers inside the button that
    // opens the picker, so the query must include hidden elements.
    expect(await screen.findByPlaceholderText('Choose Start Date ...', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each(bad)('%s on a reload shows "Something wrong" and the holder keeps its list', async (_name, reply) => {
    const { registry } = await openList([leave('2025-01-06 08:10:09', '2025-01-07 15:10:09', '2 days')]);
    await screen.findAllByTestId('leave-card');
    // Changed only after the first cards are there, so opening succeeds and just the reload fails.
    listReply = reply;
    await act(async () => {
      pullIndicator().onRefresh?.();
    });
    expect(await screen.findByText('Something wrong')).toBeTruthy();
    expect(screen.queryAllByTestId('leave-card')).toHaveLength(0);
    // The cards are gone from the screen, but the shared holder still has the record of the first
    // load: a failed reload must not empty or replace it.
    expect(registry.get(LeaveNotifier).list.map((record) => record.duration)).toEqual(['2 days']);
  });
});

describe('pull-to-refresh', () => {
  test('the new-leave button floats over the spinner of a reload', async () => {
    await openList([leave('2025-01-06 08:10:09', '2025-01-07 15:10:09', '2 days')]);
    await screen.findAllByTestId('leave-card');
    // The reload stays pending until the test releases it, which gives time to look for the
    // spinner and the button together.
    const next = held<Reply>();
    listReply = () => next.promise;
    await act(async () => {
      pullIndicator().onRefresh?.();
    });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New Leave Submit' })).toBeTruthy();
    // Letting the reload finish also shows that the page leaves the loading state and takes over
    // the new, empty list.
    next.release({ json: { result: [] } });
    expect(await screen.findByText('There is no leave records')).toBeTruthy();
  });
});

describe('the new-leave button', () => {
  test('opens the form while the records are still loading', async () => {
    // Held back until the form is open, so the tap surely happens during loading.
    const first = held<Reply>();
    listReply = () => first.promise;
    await freshDevice(SIGNED_IN);
    const { registry } = await renderApp(OPEN_LIST);
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'New Leave Submit' }));
    expect(await screen.findByPlaceholderText('Choose Start Date ...', { includeHiddenElements: true })).toBeTruthy();
    // The listener is added before the answer is released; added later, it could miss the change
    // and the promise would never resolve.
    const notified = new Promise<void>((resolve) => registry.get(LeaveNotifier).addListener(resolve));
    first.release({ json: { result: [leave('2025-01-06 08:10:09', '2025-01-07 15:10:09', '2 days')] } });
    // Waits inside act until the holder reports the change, so the late answer is dealt with under
    // the open form and not after the test has ended.
    await act(() => notified);
  });
});
