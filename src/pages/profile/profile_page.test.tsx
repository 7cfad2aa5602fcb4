import { holdDelays, requestedDelays } from '../../testing/fake_delay';
import { secureStoreItems } from '../../testing/fake_secure_store';
import '../../testing/native_mocks';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { messagesMy } from '../../generated/intl/messages_my';
import { header, requestAt, type Reply, type SeenRequest } from '../../testing/test_server';
import { AccountDatabaseNotifier } from '../../notifiers/account_database_notifier';
import { AccountDatabase } from '../../storage/account_db';
import * as store from '../../storage/mobile_storage';
import { MyPreferenceStorage, PREFERENCE_KEYS, type PreferenceKey } from '../../storage/my_preference_storage';
import { freshDevice, renderApp, serveTestFile, tap, type StoredPreferences } from '../../testing/app_harness';
import { holdReplies } from '../../testing/held';
import { captureLogs } from '../../testing/capture_logs';
import { buildTheme, INK } from '../../theme/app_theme';

// The signed-in account (user 1) and what the phone holds for it.
const SIGNED_IN: StoredPreferences = {
  email: 'user1@b.example',
  password: 'pass-1',
  userId: 1,
  token: 'token-1',
  language: 'English',
  fcmToken: 'push-at-open',
  stdId: 101,
  stdName: 'Aung Min Khant',
  stdCode: 'VIS-0101',
  stdType: 'Day student',
  classId: 11,
  className: 'Grade 5 A',
  courseId: 21,
  courseName: 'Primary',
  campusName: 'Yangon Campus',
  parent: 'U Min Khant',
  image: 'https://school.example/images/101.png',
};

/**
 * Numbers derive from the id so that they differ from the signed-in student's: id 2 gives student
 * 102, code VIS-0102, classroom 12 and "Grade 2 B". A field left over from user 1 after a switch
 * is therefore visible. The code pattern fits one-digit ids.
 */
const studentRecord = (id: number, name: string) => ({
  user_data: [
    {
      name,
      student_id: 100 + id,
      student_name: name,
      student_code: `VIS-010${id}`,
      student_type: 'Boarding',
      classroom: { id: 10 + id, name: `Grade ${id} B` },
      course: { id: 20 + id, name: 'Secondary' },
      campus: { id: 1, name: 'Mandalay Campus' },
      parent: `Parent ${id}`,
      image: `https://school.example/images/10${id}.png`,
    },
  ],
});
/**
 * The token differs from the one `storeAccounts` puts in the row of the same user, so a test can
 * tell whether the reply's token or the stored one was used.
 */
const loginReply = (userId: number) => ({ user_id: userId, access_token: [{ token: `fresh-token-${userId}` }], expires_in: '1' });

/**
 * Reassigned before each test and changed by some tests while the app runs; `route` looks in it
 * afresh for each request.
 */
let routes: Record<string, (request: SeenRequest) => Reply>;

/**
 * The version check and the notifications are answered before the table is consulted, so entries
 * in `routes` cannot change them. A path without a handler gets 404.
 */
function route(request: SeenRequest): Reply {
  // The query is cut off, so handlers are keyed by the bare path. `split` always yields a first
  // element; the fallback is there for the type.
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api/check_version') return { json: { data: { need_update: false } } };
  if (path === '/api/notifications') return { json: [] };
  const handler = routes[path];
  return handler ? handler(request) : { status: 404, json: {} };
}

/**
 * The same `route` function serves the whole file; tests vary the answers through `routes` instead
 * of registering another function.
 */
const service = serveTestFile(route);
const { sent } = service;

/** The service signs user2 and user3 in with their stored passwords; user 1's row is the signed-in one. */
beforeEach(() => {
  // Built anew because tests overwrite entries or swap the whole object; a broken handler would
  // otherwise carry over into the next test. User 1 has no record entry, so a request for it would
  // get 404.
  routes = {
    '/api/auth/token': (request) => {
      // Takes the digit from the login header, so "user2@" gives 2. A missing or differently
      // formed login gives NaN, whose expected password "pass-NaN" matches no stored row, and the
      // reply is 401.
      const id = Number(/^user(\d)@/.exec(header(request, 'login') ?? '')?.[1]);
      return header(request, 'password') === `pass-${id}`
        ? { json: loginReply(id) }
        : { status: 401, json: { error: 'invalid_credentials' } };
    },
    '/api/users/2': () => ({ json: studentRecord(2, 'Hnin Ei Phyu') }),
    '/api/users/3': () => ({ json: studentRecord(3, 'Kaung Htet Zaw') }),
  };
});

/**
 * The name of user id i stands at index i - 1.
 */
const NAMES = ['Aung Min Khant', 'Hnin Ei Phyu', 'Kaung Htet Zaw'] as const;

/**
 * Inserts users 1 to `count` one after the other, so the row order follows the ids. At most 3,
 * since there are three names; 0 inserts nothing. Row 1 carries the user id of the signed-in
 * account, which is what gets it marked in the account center.
 */
async function storeAccounts(count: number) {
  for (let i = 1; i <= count; i += 1) {
    await AccountDatabase.insertAccount({
      name: NAMES[i - 1]!,
      password: `pass-${i}`,
      token: `token-${i}`,
      userId: i,
      username: `user${i}@b.example`,
    });
  }
}

/** The dashboard as start-up opens it, then the profile from its user entry. */
async function openProfile(preferences: StoredPreferences = SIGNED_IN, accounts = 0) {
  // Preferences and account rows have to be in place before the app renders, because the profile
  // reads them as it opens.
  await freshDevice(preferences);
  await storeAccounts(accounts);
  const view = await renderApp();
  await screen.findByTestId('unread-badge');
  await tap(screen.getByLabelText('User'));
  await screen.findByTestId('student-info-card');
  // The account center takes the notifier's list at the moment its button is tapped. Without this
  // wait a test could open it on a list that is still empty.
  await waitFor(() => expect(view.registry.get(AccountDatabaseNotifier).list).toHaveLength(accounts));
  return view;
}

/** The profile as the only screen, so that nothing beneath applies the stored settings. */
async function openProfileAlone(preferences: StoredPreferences) {
  // No account rows are stored here, and no dashboard is opened first.
  await freshDevice(preferences);
  const view = await renderApp({ initialRoute: { name: 'Profile' } });
  await screen.findByTestId('student-info-card');
  return view;
}

/**
 * The button is found by its English label, so this helper suits tests that have not changed the
 * language. It returns once the list is on screen.
 */
async function openAccountCenter() {
  await tap(screen.getByLabelText('Account Center'));
  await screen.findByTestId('account-list');
}

/** Also reads the profile once a dashboard has been pushed over it. */
const rowValue = (key: string) => screen.getByTestId(`student-info-${key}`, { includeHiddenElements: true }).props.children;

/** Screens beneath the top one are hidden from accessibility but stay mounted. */
/** An account center row, named by what it shows: the name, and the mark on the signed-in one. */
const accountRow = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}( Signed In)?$`) });

/**
 * Counts hidden dashboards too, so the result is 1 while the profile covers the first one and 2
 * after a switch has pushed another.
 */
const dashboards = () => screen.queryAllByTestId('unread-badge', { includeHiddenElements: true }).length;

/** The props of the screen on top of the stack. */
function topScreenProps(): { gestureEnabled?: boolean } {
  // Stays an empty object when no visible screen is found, so an expectation on one of its props
  // then fails instead of throwing.
  let top: { gestureEnabled?: boolean } = {};
  const visit = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    // Children come as arrays and the root may be one as well; both go through this branch.
    if (Array.isArray(node)) return node.forEach(visit);
    const element = node as { type?: string; props?: Record<string, unknown>; children?: unknown };
    // A later match replaces an earlier one, so the last visible screen in tree order wins. The
    // strict comparison skips a screen that lacks the prop.
    if (element.type === 'RNSScreen' && element.props?.['aria-hidden'] === false) top = element.props;
    visit(element.children);
  };
  // The rendered tree may be null, one element or an array; `visit` accepts all three.
  visit(screen.toJSON());
  return top;
}

/** The titles of the app bars that are shown. */
const appBarTitles = () => screen.queryAllByRole('heading').map((title) => title.props.children as string);

/** Every preference in memory and everything on the phone's disk. */
async function phoneState() {
  // Comes before the disk is read, so that the snapshot does not miss preference writes that are
  // still on their way.
  await MyPreferenceStorage.flush();
  // Taken from the key table, so a preference added there joins the comparison without a change
  // here.
  const keys = Object.keys(PREFERENCE_KEYS) as PreferenceKey[];
  // Memory, plain storage, protected storage and account rows are kept apart, so a failed
  // comparison shows which of them changed.
  return {
    memory: Object.fromEntries(keys.map((key) => [key, MyPreferenceStorage.get(key)])),
    disk: Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
    protected: Object.fromEntries(secureStoreItems),
    rows: (await AccountDatabase.getAllAccounts()).map((row) => row.toJson()),
  };
}

/** Holds the switch's pause until the returned function is called. */
function holdSwitchPause(): { waited: number[]; release: () => void } {
  // The hold begins with this call, so it has to come before the switch. `waited` is the shared
  // array itself and not a copy, so delays requested later appear in it.
  return { waited: requestedDelays, release: holdDelays() };
}

/**
 * Holds replies on the sign-in path until the returned function is called, which keeps a switch in
 * its busy state for as long as a test needs.
 */
const holdSignInReply = () => holdReplies(service, route, '/api/auth/token');

describe('what the profile shows', () => {
  test('the stored student in the seven rows, the student code under "Student ID", and the photo', async () => {
    await openProfile();
    expect(appBarTitles()).toEqual(['Student Info']);
    const card = within(screen.getByTestId('student-info-card'));
    const labels = ['Student Name', 'Student ID', 'Student Type', 'Classroom', 'Campus', 'Course', 'Parent'];
    for (const label of labels) expect(card.getByText(label)).toBeTruthy();
    // Compared as one ordered list, so a value in the wrong row fails. The "student_id" row has to
    // show the code VIS-0101 and not the numeric id 101.
    expect([
      rowValue('student_name'),
      rowValue('student_id'),
      rowValue('student_type'),
      rowValue('classroom'),
      rowValue('campus'),
      rowValue('course'),
      rowValue('parent'),
    ]).toEqual(['Aung Min Khant', 'VIS-0101', 'Day student', 'Grade 5 A', 'Yangon Campus', 'Primary', 'U Min Khant']);
    expect(screen.getByTestId('student-photo-image').props.source).toEqual({ uri: 'https://school.example/images/101.png' });
  });

  test('the title is white in the large title size and family, where the records screens keep the ink', async () => {
    const { themeProvider } = await openProfile();
    const large = buildTheme(false, 390).text.titleLarge;
    for (const dark of [false, true]) {
      await act(async () => themeProvider.toggleTheme(dark));
      const style = StyleSheet.flatten(screen.getByRole('heading', { name: 'Student Info' }).props.style);
      expect(style).toEqual(expect.objectContaining({ color: 'white', fontSize: large.fontSize, fontFamily: large.fontFamily }));
    }
    await tap(screen.getByTestId('app-bar-back'));
    await tap(await screen.findByLabelText('Student Leave'));
    const records = StyleSheet.flatten((await screen.findByRole('heading', { name: 'Student Leave Record List' })).props.style);
    expect(records.color).toBe(INK);
  });

  test('the account center button has no margin or padding around it: it is as wide as the window', async () => {
    await openProfile();
    const sides = ['Left', 'Right', 'Horizontal', 'Start', 'End', ''] as const;
    const insets: string[] = [];
    const button = screen.getByRole('button', { name: 'Account Center' });
    for (let node: TestInstance | null = button; node !== null; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style ?? node.props.contentContainerStyle) ?? {};
      for (const side of sides)
        for (const kind of ['margin', 'padding'] as const) {
          const value = (style as Record<string, unknown>)[`${kind}${side}`];
          if (typeof value === 'number' && value !== 0) insets.push(`${String(node.type)} ${kind}${side} ${value}`);
        }
      if (node.props.testID === 'profile-body') break;
    }
    expect(insets).toEqual([]);
  });

  test('with no student stored the name is "Std-1" and every other row is empty, never "null"', async () => {
    // With just a token and a user id stored, the student getters find nothing and the fallbacks
    // of `readStudentDetail` are what appears.
    await openProfile({ token: 'token-1', userId: 1 });
    expect(rowValue('student_name')).toBe('Std-1');
    // The strict comparison with the empty text also fails for null, undefined or the word "null".
    for (const key of ['student_id', 'student_type', 'classroom', 'campus', 'course', 'parent']) expect(rowValue(key)).toBe('');
    expect(screen.queryByTestId('student-photo-image')).toBeNull();
    // The circle belongs to the photo's own container, which has to stay when there is no image to
    // load.
    expect(screen.getByTestId('student-photo')).toBeTruthy();
  });

  test.each([
    ['the empty text', ''],
    ['"-"', '-'],
    ['a word', 'photo'],
    ['a local file', 'file:///data/photo.png'],
  ])('an image of %s leaves only the grey circle', async (_name, image) => {
    // The profile passes the stored text on unchanged, so it is the photo widget that has to turn
    // these values down.
    await openProfile({ ...SIGNED_IN, image });
    expect(screen.queryByTestId('student-photo-image')).toBeNull();
  });

  test('a photo that cannot load leaves only the grey circle', async () => {
    await openProfile();
    // The address passes the widget's first check here, and the image goes away only through the
    // error event. The async `act` lets that update render before the query below.
    await act(async () => fireEvent(screen.getByTestId('student-photo-image'), 'error', { nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('student-photo-image')).toBeNull();
  });

  test.each([
    [true, ['INITITAL THEEM true']],
    [false, []],
    [undefined, []],
  ])('a stored theme of %s logs %j and is not applied', async (dark, lines) => {
    // Capturing starts before the render, because the theme line is written during the profile's
    // first render.
    const logs = captureLogs();
    const { themeProvider } = await openProfileAlone(dark === undefined ? SIGNED_IN : { ...SIGNED_IN, theme: dark });
    logs.stop();
    // Other log lines are dropped first; the exact list then also fails if the theme line is
    // written twice.
    expect(logs.lines.filter((line) => line.startsWith('INITITAL THEEM'))).toEqual(lines);
    expect(themeProvider.isDark).toBe(false);
  });

  test('a stored "Myanmar" is applied after the first frame', async () => {
    await openProfileAlone({ ...SIGNED_IN, language: 'Myanmar' });
    // The stored language is applied in an effect, so the first frame may still show another one
    // and the text has to be awaited.
    expect(await screen.findByText(messagesMy.student_name)).toBeTruthy();
    expect(appBarTitles()).toEqual([messagesMy.student_info]);
  });

  test('the app bar and the card follow the language chosen', async () => {
    await openProfile();
    await tap(screen.getByLabelText('Account Setting'));
    await tap(await screen.findByLabelText('Myanmar'));
    expect(await screen.findByText(messagesMy.student_name)).toBeTruthy();
    expect(appBarTitles()).toEqual([messagesMy.student_info]);
    // The button's label has to follow as well, which is why it is looked up by its Myanmar text.
    expect(screen.getByLabelText(messagesMy.account_center)).toBeTruthy();
  });
});

describe('settings', () => {
  test('a stored language that is neither leaves both radios unselected', async () => {
    // "French" is no language name the dialog knows, so the profile starts with no selection
    // instead of falling back to one of the two.
    await openProfile({ ...SIGNED_IN, language: 'French' });
    await tap(screen.getByLabelText('Account Setting'));
    for (const language of ['English', 'Myanmar']) {
      expect((await screen.findByLabelText(language)).props.accessibilityState).toMatchObject({ checked: false });
    }
  });
});

describe('account center', () => {
  test('no account: an empty area of 210 and no text', async () => {
    await openProfile();
    await openAccountCenter();
    // The area is 210 high with no rows and with three, but 130 with two, as the tests below
    // check.
    expect(screen.getByTestId('account-list').props.style).toMatchObject({ height: 210 });
    expect(screen.queryByText('Empty Account !')).toBeNull();
    expect(screen.getByLabelText('Add Account')).toBeTruthy();
    expect(screen.getByLabelText('Account Logout')).toBeTruthy();
  });

  test('the signed-in row is marked and ignores taps', async () => {
    await openProfile(SIGNED_IN, 2);
    await openAccountCenter();
    expect(screen.getByTestId('account-list').props.style).toMatchObject({ height: 130 });
    expect(screen.getAllByText('Signed In')).toHaveLength(1);
    // Row 1 has user id 1, the same as the stored signed-in user, so this tap must send no sign-in
    // request.
    await userEvent.press(accountRow(NAMES[0]));
    expect(sent('/api/auth/token')).toHaveLength(0);
    expect(accountRow(NAMES[1])).toBeTruthy();
  });

  test('lists the accounts as they were when it opened, also when the stored list changes while it is open', async () => {
    const { registry } = await openProfile(SIGNED_IN, 2);
    await openAccountCenter();
    // Filters `NAMES`, so the result shows which accounts are listed but not in which order they
    // stand on screen.
    const listed = () => NAMES.filter((name) => within(screen.getByTestId('account-list')).queryByText(name) !== null);
    expect(listed()).toEqual([NAMES[0], NAMES[1]]);
    await AccountDatabase.insertAccount({ name: NAMES[2], password: 'pass-3', token: 'token-3', userId: 3, username: 'user3@b.example' });
    await act(() => registry.get(AccountDatabaseNotifier).getAllAccounts());
    // Proves that the notifier has the third account already; without this the unchanged dialog
    // below would show nothing.
    expect(registry.get(AccountDatabaseNotifier).list).toHaveLength(3);
    // The page keeps the array it took when the button was tapped, so the dialog stays at two rows
    // while the notifier has three.
    expect(listed()).toEqual([NAMES[0], NAMES[1]]);
    expect(screen.getByTestId('account-list').props.style).toMatchObject({ height: 130 });
    // Opened again, it lists the accounts of that moment.
    await tap(screen.getByTestId('modal-backdrop'));
    // The dialog has to be gone before it is opened again, or the helper could find the old list.
    await waitFor(() => expect(screen.queryByTestId('account-list')).toBeNull());
    await openAccountCenter();
    expect(listed()).toEqual([...NAMES]);
    expect(screen.getByTestId('account-list').props.style).toMatchObject({ height: 210 });
  });

  test('with no user id stored no row is marked', async () => {
    // Removes the key altogether, so the phone is set up without a user id rather than with an
    // undefined one.
    const { userId: _dropped, ...withoutUser } = SIGNED_IN;
    await openProfile(withoutUser, 2);
    await openAccountCenter();
    expect(screen.queryByText('Signed In')).toBeNull();
  });

  test('"Add Account" below three accounts pushes a login screen over the dialog', async () => {
    await openProfile(SIGNED_IN, 2);
    await openAccountCenter();
    await tap(screen.getByLabelText('Add Account'));
    // Two accounts are below the limit of three, so the login screen opens and the limit message
    // must not appear.
    expect(await screen.findByText('Login Teams Mail')).toBeTruthy();
    expect(screen.queryByText('Account limit has been reached !!!')).toBeNull();
    // Its back guard refuses the back key; on iOS the swipe back must be off too.
    expect(topScreenProps().gestureEnabled).toBe(false);
  });

  test('"Add Account" at three accounts closes the dialog and shows the limit', async () => {
    await openProfile(SIGNED_IN, 3);
    await openAccountCenter();
    await tap(screen.getByLabelText('Add Account'));
    expect(await screen.findByText('Account limit has been reached !!!')).toBeTruthy();
    // The message and the closing dialog are awaited separately, so the test does not depend on
    // which comes first.
    await waitFor(() => expect(screen.queryByTestId('account-list')).toBeNull());
    expect(screen.queryByText('Login Teams Mail')).toBeNull();
  });

  test('"Account Logout" closes the dialog and refuses; after "OK" nothing has changed', async () => {
    await openProfile(SIGNED_IN, 2);
    // Taken before the account center opens, so the comparison at the end covers the dialog, the
    // refusal and its "OK".
    const before = await phoneState();
    await openAccountCenter();
    await tap(screen.getByLabelText('Account Logout'));
    expect(await screen.findByText('Alert !')).toBeTruthy();
    expect(screen.getByText('System doesn’t allow logging out.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('account-list')).toBeNull());
    await tap(screen.getByLabelText('OK'));
    await waitFor(() => expect(screen.queryByText('Alert !')).toBeNull());
    expect(rowValue('student_name')).toBe('Aung Min Khant');
    expect(await phoneState()).toEqual(before);
  });
});

describe('switching accounts', () => {
  test('a row signs in with its own credentials and the push token of the moment, stores the new account and opens a new dashboard', async () => {
    // Holding the pause stops the switch between storing the account and opening the dashboard, so
    // the two can be checked apart.
    const pause = holdSwitchPause();
    await openProfile(SIGNED_IN, 3);
    // The push token arrived after the profile had opened.
    store.saveFcmTokenInfo('push-arrived-later');
    // Capturing runs from before the tap until the new dashboard is there, so the check for
    // secrets at the end covers the whole switch.
    const logs = captureLogs();
    await openAccountCenter();
    await tap(accountRow(NAMES[1]));

    // One pause of 100 has been requested. It comes after the sign-in and the storing, so the
    // expectations below read finished values.
    await waitFor(() => expect(pause.waited).toEqual([100]));
    const login = requestAt(sent('/api/auth/token'));
    expect([header(login, 'login'), header(login, 'password'), header(login, 'fcm-token')]).toEqual([
      'user2@b.example',
      'pass-2',
      'push-arrived-later',
    ]);
    // The user record has to be fetched with the token from the sign-in reply, not with the older
    // one kept in the account row.
    expect(header(requestAt(sent('/api/users/2')), 'access-token')).toBe('fresh-token-2');
    expect([store.getEmail(), store.getPassword(), store.getUserId(), store.getToken()]).toEqual([
      'user2@b.example',
      'pass-2',
      2,
      'fresh-token-2',
    ]);
    // The values follow from id 2: student 102 and "Grade 2 B". A leftover of the previous student
    // would be 101 or "Grade 5 A".
    expect([store.getStudentId(), store.getStudentName(), store.getClassroomName(), store.getImage()]).toEqual([
      102,
      'Hnin Ei Phyu',
      'Grade 2 B',
      'https://school.example/images/102.png',
    ]);
    // The language belongs to the phone and not to the account, so a switch leaves it alone.
    expect(store.getLanguage()).toBe('English');
    // Not before the pause has passed.
    expect(dashboards()).toBe(1);

    await act(async () => pause.release());
    // The count goes from 1 to 2 because the new dashboard is pushed on top and the first one
    // stays mounted.
    await waitFor(() => expect(dashboards()).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('account-list')).toBeNull());
    logs.stop();
    // The earlier dashboard and this profile stay beneath, the profile with the fields it read.
    expect(rowValue('student_name')).toBe('Aung Min Khant');
    // The first dashboard has asked for notifications too, with the earlier token. The last
    // request is the new dashboard's, so that one is checked.
    const notifications = sent('/api/notifications');
    expect(header(requestAt(notifications, notifications.length - 1), 'access-token')).toBe('fresh-token-2');
    // Already listed: no second row.
    expect((await AccountDatabase.getAllAccounts()).map((row) => row.userId)).toEqual([1, 2, 3]);
    // Checks each captured line for the password, the new token and the push token.
    for (const line of logs.lines) {
      for (const secret of ['pass-2', 'fresh-token-2', 'push-arrived-later']) expect(line).not.toContain(secret);
    }
  });

  test('the progress indicator shows only while the request runs, and further taps are ignored', async () => {
    const pause = holdSwitchPause();
    // Two holds split the switch into its stages: this one keeps the request running, the other
    // keeps the pause after it.
    const release = holdSignInReply();
    try {
      await openProfile(SIGNED_IN, 3);
      await openAccountCenter();
      await tap(accountRow(NAMES[1]));
      expect(await screen.findByLabelText('Switching accounts')).toBeTruthy();
      // While the request runs the indicator takes the place of the page body, so the student card
      // is gone and not merely covered.
      expect(screen.queryByTestId('student-info-card')).toBeNull();
      await userEvent.press(accountRow(NAMES[2]));
      await userEvent.press(accountRow(NAMES[1]));
      release();
      // A requested pause means that the request and the storing are over, which is when the
      // indicator must be gone although the switch is not finished.
      await waitFor(() => expect(pause.waited).toHaveLength(1));
      expect(screen.queryByLabelText('Switching accounts')).toBeNull();
      expect(screen.getByTestId('student-info-card')).toBeTruthy();
      // The dialog is still open during the pause, and taps there still start nothing.
      await userEvent.press(accountRow(NAMES[2]));
      pause.release();
      await waitFor(() => expect(dashboards()).toBe(2));
      // Four taps on rows have been made by now, yet one sign-in request went out and user 2, the
      // first one tapped, is signed in.
      expect(sent('/api/auth/token')).toHaveLength(1);
      expect(store.getUserId()).toBe(2);
    } finally {
      // Also runs when an expectation fails, so the held reply does not stay pending. On the
      // normal path this is the second call.
      release();
    }
  });

  test('a row whose user the service now knows by another id is added once more, with its own name and token', async () => {
    // Released straight away, so the pause does not hold up the switch in this test.
    holdSwitchPause().release();
    await freshDevice(SIGNED_IN);
    await storeAccounts(1);
    // The row has user id -1, while the service answers this login with id 3. That mismatch is
    // what the test is about.
    await AccountDatabase.insertAccount({
      name: 'Old row',
      password: 'pass-3',
      token: 'old-token-3',
      userId: -1,
      username: 'user3@b.example',
    });
    const { registry } = await renderApp();
    await screen.findByTestId('unread-badge');
    await tap(screen.getByLabelText('User'));
    await waitFor(() => expect(registry.get(AccountDatabaseNotifier).list).toHaveLength(2));
    await openAccountCenter();
    // -1 is a stored row's value, not the signed-in user's: that row is not marked.
    expect(screen.getAllByText('Signed In')).toHaveLength(1);
    await tap(accountRow('Old row'));
    await waitFor(() => expect(dashboards()).toBe(2));
    // The added row has the service's id 3 but the name and token of the tapped row, not those
    // from the replies. The old row stays, so two rows become three.
    await waitFor(async () =>
      expect((await AccountDatabase.getAllAccounts()).map((row) => [row.userId, row.name, row.token])).toEqual([
        [1, NAMES[0], 'token-1'],
        [-1, 'Old row', 'old-token-3'],
        [3, 'Old row', 'old-token-3'],
      ]),
    );
  });

  test.each<[string, () => void]>([
    [
      'a password changed on the service',
      () => (routes['/api/auth/token'] = () => ({ status: 401, json: { error: 'invalid_credentials' } })),
    ],
    ['a service failure', () => (routes['/api/auth/token'] = () => ({ status: 500, json: {} }))],
    [
      'a token element without a token',
      () => (routes['/api/auth/token'] = () => ({ json: { user_id: 2, access_token: [{ expire_at: 'x' }] } })),
    ],
    ['an empty token', () => (routes['/api/auth/token'] = () => ({ json: { user_id: 2, access_token: [{ token: '' }] } }))],
    ['no token list', () => (routes['/api/auth/token'] = () => ({ json: { user_id: 2 } }))],
    ['an empty user record list', () => (routes['/api/users/2'] = () => ({ json: { user_data: [] } }))],
    ['a user record reply of status 500', () => (routes['/api/users/2'] = () => ({ status: 500, json: {} }))],
    [
      'a user record without campus',
      () => (routes['/api/users/2'] = () => ({ json: { user_data: [{ ...studentRecord(2, 'x').user_data[0], campus: undefined }] } })),
    ],
  ])('%s: "Not Successful !!! ", the phone exactly as before, the dialog open and working again', async (_name, breakIt) => {
    // Nothing here depends on the pause, so it is let go before the profile opens.
    holdSwitchPause().release();
    await openProfile(SIGNED_IN, 2);
    const before = await phoneState();
    // A copy is needed because `breakIt` writes into the same object; a second reference to it
    // would hold the broken handler as well.
    const working = { ...routes };
    breakIt();
    await openAccountCenter();
    await tap(accountRow(NAMES[1]));
    expect(await screen.findByText('Not Successful !!! ')).toBeTruthy();
    // In the last three cases the sign-in itself succeeds and the user record fails, so this also
    // shows that nothing of the half-finished switch is kept.
    expect(await phoneState()).toEqual(before);
    expect(accountRow(NAMES[1])).toBeTruthy();
    expect(dashboards()).toBe(1);
    expect(rowValue('student_name')).toBe('Aung Min Khant');

    // Takes effect for the next request without a new render, so the retry runs in the same open
    // dialog.
    routes = working;
    await tap(accountRow(NAMES[1]));
    await waitFor(() => expect(dashboards()).toBe(2));
    // The retry on the same row goes through, so the failure has not left the switch blocked.
    expect([store.getUserId(), store.getToken(), store.getStudentName()]).toEqual([2, 'fresh-token-2', 'Hnin Ei Phyu']);
  });

  test('a language chosen while a failing switch runs stays chosen', async () => {
    // The sign-in still succeeds and the record request after it fails. With the sign-in reply
    // held, the language is certain to be chosen before the failure.
    routes['/api/users/2'] = () => ({ status: 500, json: {} });
    const release = holdSignInReply();
    try {
      await openProfile(SIGNED_IN, 2);
      await openAccountCenter();
      await tap(accountRow(NAMES[1]));
      await screen.findByLabelText('Switching accounts');
      // A tap outside closes the dialog; the settings stay reachable meanwhile.
      await tap(screen.getByLabelText('Close modal'));
      await waitFor(() => expect(screen.queryByTestId('account-list')).toBeNull());
      await tap(screen.getByLabelText('Account Setting'));
      await tap(await screen.findByLabelText('Myanmar'));
      release();
      expect(await screen.findByText('Not Successful !!! ')).toBeTruthy();
      // The failed switch must leave user 1 signed in without putting back "English", the language
      // stored when it began.
      expect(store.getLanguage()).toBe('Myanmar');
      expect(store.getUserId()).toBe(1);
    } finally {
      release();
    }
  });
});
