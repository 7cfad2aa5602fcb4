/*
 * Runs the whole app against a fake school server, starting from a device whose access token is no
 * longer accepted. The server's state is the accepted password and the set of issued tokens, both
 * reset before each test. The first test lets the stored password renew the token quietly; the
 * nested group changes the password first, so renewal is refused and the login screen takes over.
 * The mocks are imported first so that they are evaluated before the modules below.
 */
import '../../testing/native_mocks';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SIGN_IN_EXPIRED } from '../../const/app_texts';
import { AccountDatabaseNotifier } from '../../notifiers/account_database_notifier';
import { AccountDatabase } from '../../storage/account_db';
import * as store from '../../storage/mobile_storage';
import { userListReply } from '../../testing/accounts';
import { freshDevice, renderApp, serveTestFile, tap, type StoredPreferences } from '../../testing/app_harness';
import { header, type Reply, type SeenRequest } from '../../testing/test_server';

const LOGIN = 'aung@student.example';
/**
 * This account never signs in; its row is there to show that renewing the other one leaves it
 * alone.
 */
const OTHER_LOGIN = 'hnin@student.example';
// Signed in with a token that has run out.
const SIGNED_IN: StoredPreferences = {
  email: LOGIN,
  password: 'pw-old',
  userId: 7,
  token: 'tok-expired',
  stdId: 345,
  stdName: 'Aung Min Khant',
  stdCode: 'VIS-0042',
  stdType: 'Day',
  classId: 12,
  className: 'Grade 5 A',
  courseId: 4,
  courseName: 'Primary',
  campusName: 'Yangon',
  parent: 'Daw Hla',
  image: '-',
  language: 'English',
};
const USER_RECORD = userListReply({
  id: 345,
  name: 'Aung Min Khant',
  classroom: [12, 'Grade 5 A'],
  course: [4, 'Primary'],
  campus: [1, 'Yangon'],
});

// What the school takes now: the account's password, and the tokens it has issued.
let password: string;
/**
 * Starts empty, so the device's 'tok-expired' is refused until a sign-in adds a new token.
 */
let issued: Set<string>;

/**
 * Order matters: the version check and the token request are answered without an access token, and
 * every path after them needs an issued one.
 */
function school(request: SeenRequest): Reply {
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api/check_version') return { json: { data: { need_update: false } } };
  if (path === '/api/auth/token') {
    // Reads password at request time, so a test can change it after the server has been set up.
    if (header(request, 'login') !== LOGIN || header(request, 'password') !== password) return { status: 401, json: {} };
    // Numbered by the tokens issued so far: the first is 'tok-new-1', the next 'tok-new-2'. A
    // refused sign-in uses up no number.
    const token = `tok-new-${issued.size + 1}`;
    issued.add(token);
    return { json: { user_id: 7, access_token: [{ token }] } };
  }
  if (!issued.has(header(request, 'access-token') ?? '')) return { status: 401, json: { error: 'invalid_token' } };
  if (path === '/api/users/7') return { json: USER_RECORD };
  if (path === '/api/notifications') {
    // Only notice 1 is read, so 2 and 3 are unread and the badge should show 2.
    return { json: [1, 2, 3].map((id) => ({ id, title: `Notice ${id}`, is_read: id === 1 })) };
  }
  if (path === '/api/student/attendance')
    return { json: { data: [{ student_id: 345, present: true, late: 'False', date: '2024-11-05' }] } };
  return { status: 404, json: {} };
}

const { sent } = serveTestFile(school);

beforeEach(async () => {
  password = 'pw-old';
  issued = new Set();
  await freshDevice(SIGNED_IN);
  for (const [userId, username, name] of [
    [7, LOGIN, 'Aung Min Khant'],
    [8, OTHER_LOGIN, 'Hnin Ei Phyu'],
  ] as const) {
    // Both rows hold 'row-token', which differs from the session's token and from any the server
    // issues, so a rewritten row is easy to tell.
    await AccountDatabase.insertAccount({ userId, username, password: 'pw-old', name, token: 'row-token' });
  }
});

test('with an expired token the dashboard shows the unread count, and a screen opened later its records, after one quiet sign-in', async () => {
  await renderApp();
  await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('2'));
  expect(sent('/api/auth/token')).toHaveLength(1);
  const renewed = store.getToken();
  expect(renewed).toBe('tok-new-1');

  await tap(screen.getByLabelText(/Attendance/));
  expect(await screen.findByRole('button', { name: '2024 November' })).toBeTruthy();
  // Comparing the whole list proves that attendance was requested once, with the renewed token,
  // and never tried with the expired one.
  expect(sent('/api/student/attendance').map((request) => header(request, 'access-token'))).toEqual([renewed]);
  // Still one in total: opening a second screen reused the token instead of signing in again.
  expect(sent('/api/auth/token')).toHaveLength(1);
  expect(screen.queryByText(SIGN_IN_EXPIRED)).toBeNull();
});

describe('the stored password refused', () => {
  beforeEach(() => {
    // Changed on the school's site since the app last signed in.
    password = 'pw-changed';
  });

  test('says the sign-in has expired and puts the login screen, mail filled in, in place of every screen', async () => {
    const { registry } = await renderApp();
    expect(await screen.findByText(SIGN_IN_EXPIRED)).toBeTruthy();
    const mail = await screen.findByLabelText('Login Teams Mail');
    expect(mail.props.value).toBe(LOGIN);
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // The refused password was sent once and not retried.
    expect(sent('/api/auth/token')).toHaveLength(1);

    // The stored accounts stay listed.
    await waitFor(() => expect(registry.get(AccountDatabaseNotifier).list).toHaveLength(2));
    await tap(screen.getByLabelText('Account Center'));
    // The refusal left the stored user id in place, so account 7 is still marked as signed in.
    expect(await screen.findByRole('button', { name: 'Aung Min Khant Signed In' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hnin Ei Phyu' })).toBeTruthy();
  });

  test('signing in there opens the dashboard and rewrites the account’s stored token and row', async () => {
    const { registry } = await renderApp();
    await screen.findByText(SIGN_IN_EXPIRED);
    // The form hands the runner the list from its latest render, so both rows must be loaded
    // before Login is pressed.
    await waitFor(() => expect(registry.get(AccountDatabaseNotifier).list).toHaveLength(2));
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw-changed');
    await tap(screen.getByLabelText('Login'));
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('2'));
    // The earlier refusal issued nothing, so the first token is the one stored.
    expect([store.getEmail(), store.getPassword(), store.getToken()]).toEqual([LOGIN, 'pw-changed', 'tok-new-1']);
    // Polled, as the row may be written after the dashboard appears. Row 7 takes the new password
    // and token without a duplicate, and row 8 is unchanged.
    await waitFor(async () =>
      expect((await AccountDatabase.getAllAccounts()).map((row) => [row.userId, row.username, row.password, row.token])).toEqual([
        [7, LOGIN, 'pw-changed', 'tok-new-1'],
        [8, OTHER_LOGIN, 'pw-old', 'row-token'],
      ]),
    );
  });
});
