/*
 * Opens the notification detail screen directly with a record as its route parameter and checks
 * the title, date text, body and links it draws. No list is loaded first: `openDetail` prepares
 * the stored preferences, builds the record and renders the app on that route. Opening an address
 * goes through a mocked `Linking`, so the tests can count calls without leaving the app.
 */
import '../../testing/native_mocks';

import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { NotificationListModel } from '../../data/models/notification_list_model';
import { freshDevice, renderApp } from '../../testing/app_harness';
import { captureLogs } from '../../testing/capture_logs';

/**
 * The JSON goes through the model and back, so the route parameter has the form the model writes
 * rather than the raw fields of the test.
 */
async function openDetail(json: Record<string, unknown>) {
  await freshDevice({ token: 'tok-1', userId: 7 });
  const record = NotificationListModel.fromJson(json).toJson();
  return renderApp({ initialRoute: { name: 'NotificationDetail', params: { record } } });
}

describe('the detail screen', () => {
  beforeEach(() => {
    // Linking is already a mock under Jest: spyOn hands back that mock, calls and all.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Calls left over from an earlier test would break the counts: the row expecting 0 openings
    // runs right after the one expecting 1.
    jest.mocked(Linking.openURL).mockClear();
  });

  afterEach(() => jest.restoreAllMocks());

  test('shows title, date text and the whole body, with no time and no read state', async () => {
    const logs = captureLogs();
    await openDetail({
      id: 3,
      title: 'Winter break',
      body: 'School ends at 12:00 on Friday.',
      date: '2024-05-03T17:08:00',
      is_read: false,
    });
    expect(await screen.findByText('Winter break')).toBeTruthy();
    logs.stop();
    expect(screen.getByText('03.05.2024')).toBeTruthy();
    expect(screen.getByTestId('notification-body')).toHaveTextContent('School ends at 12:00 on Friday.');
    // 17:08 would read 5:08 PM in a list row; this screen leaves the time out.
    expect(screen.queryByText('5:08 PM')).toBeNull();
    expect(screen.queryByTestId('read-dot')).toBeNull();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    // The date is cut at the "T", and the part before it is logged right after "Cutt".
    expect(logs.lines).toContain('Cutt2024-05-03');
  });

  // A plain day without a "T" counts as malformed here. February 2024 has 29 days, and a `Date`
  // built from year, month and day would turn the 30th into 1 March, so the last row demands a
  // real calendar check.
  test.each([
    ['absent', undefined],
    ['without a time part', '2024-05-03'],
    ['not a date', 'soon'],
    ['an impossible day', '2024-02-30T08:00:00'],
  ])('a date %s shows no date text', async (_name, date) => {
    await openDetail(date === undefined ? { title: 'T', body: 'B' } : { title: 'T', body: 'B', date });
    await screen.findByText('T');
    expect(screen.queryByText(/\d+\.\d+\.\d+/)).toBeNull();
  });

  test('an absent title and body show as empty text, never "null"', async () => {
    // With no title to wait for, the date text serves as the sign that the screen is drawn.
    await openDetail({ id: 1, date: '2024-05-03T17:08:00' });
    await screen.findByText('03.05.2024');
    expect(screen.queryByText(/null|undefined/)).toBeNull();
    expect(screen.getByTestId('notification-body')).toHaveTextContent('');
  });

  test('links are link spans inside the body text', async () => {
    // Three addresses, two links: the full stop after the second stays outside its link, and the
    // upper-case scheme remains plain text.
    await openDetail({ title: 'Clubs', body: 'https://a.example/clubs lists them; photos at http://b.example/p. Not HTTP://C.EXAMPLE' });
    const links = await screen.findAllByRole('link');
    expect(links.map((element) => element.props.children)).toEqual(['https://a.example/clubs', 'http://b.example/p']);
    expect(links[0]).toHaveStyle({ color: 'blue', textDecorationLine: 'underline' });
    // Splitting the body into spans must not lose or add a character between them.
    expect(screen.getByTestId('notification-body')).toHaveTextContent(
      'https://a.example/clubs lists them; photos at http://b.example/p. Not HTTP://C.EXAMPLE',
    );
  });

  test.each([
    ['can open it: opens it', true, 1],
    ['cannot open it: nothing happens', false, 0],
  ])('tapping a link when the platform %s', async (_name, can, opened) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(can);
    await openDetail({ title: 'Exams', body: 'Revision tips are at https://www.velisk.example/exams.' });
    await userEvent.press(await screen.findByRole('link'));
    // The sentence's full stop is not part of the address.
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith('https://www.velisk.example/exams'));
    // Let the answer of canOpenURL reach the tap handler before looking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(Linking.openURL).toHaveBeenCalledTimes(opened);
    if (opened) expect(Linking.openURL).toHaveBeenCalledWith('https://www.velisk.example/exams');
  });

  test('a long body with hundreds of links renders every link', async () => {
    const count = 300;
    const body = Array.from({ length: count }, (_, i) => `Item ${i}: details at https://s.example/item/${i} for everyone.`).join('\n');
    // The lines are 57, 59 or 61 characters long depending on the digits of `i`; with 299 line
    // breaks that makes 18,379, well above the limit checked here.
    expect(body.length).toBeGreaterThan(15000);
    await openDetail({ title: 'Long', body });
    const links = await screen.findAllByRole('link');
    expect(links).toHaveLength(count);
    // The last link is number 299; finding it intact shows that the end of the body was not cut
    // off.
    expect(links[count - 1]!.props.children).toBe(`https://s.example/item/${count - 1}`);
  });
});
