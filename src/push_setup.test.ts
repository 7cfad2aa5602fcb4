// The preference store runs for real over in-memory stand-ins of its native stores.
import './testing/native_mocks';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeNotifications as system } from './testing/fake_expo_notifications';
import { getFcmToken, saveFcmTokenInfo } from './storage/mobile_storage';
import { MyPreferenceStorage } from './storage/my_preference_storage';
import { captureLogs } from './testing/capture_logs';

import { STARTUP_STEPS } from './main';
import { HIGH_IMPORTANCE_CHANNEL_ID, initializeNotifications } from './local_noti';
import { getFbToken, installForegroundListener, setForegroundPresentation } from './push_setup';

// This test and the code under test get the same fake instance, so what `system` records is what
// the set-up did.
jest.mock('expo-notifications', () => jest.requireActual('./testing/fake_expo_notifications').fakeExpoNotificationsModule);

/**
 * Must equal the token the fake gives when a test sets none, since tests expect it without setting
 * it.
 */
const TOKEN = 'fcm-token-0123456789abcdef';
/**
 * Differs from TOKEN, so a test can tell a kept value from a newly stored one.
 */
const PREVIOUS = 'token-from-last-run';

let logs: ReturnType<typeof captureLogs>;

/** A fresh run of the app whose store holds the previous run's token. */
async function freshRun(): Promise<void> {
  // The storage is emptied between reset and init, so the store loads nothing from the test
  // before.
  MyPreferenceStorage.resetForTests();
  await AsyncStorage.clear();
  await MyPreferenceStorage.initStorage();
  saveFcmTokenInfo(PREVIOUS);
  // Without this flush the write of PREVIOUS could still be pending and be counted among a test's
  // own writes.
  await MyPreferenceStorage.flush();
}

beforeEach(async () => {
  system.reset();
  await freshRun();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
});

/** Start-up steps 6 to 9 as the app runs them. */
async function startPush(): Promise<void> {
  // This also subscribes the first of the two received listeners, the one that logs the title;
  // installForegroundListener adds the one that shows the notification.
  await getFbToken();
  await initializeNotifications();
  installForegroundListener();
  await setForegroundPresentation();
}

describe('foreground push messages', () => {
  test('a message with title and body becomes one tray notification "0" on the high importance channel', async () => {
    await startPush();
    system.pushFromFcm({ notification: { title: 'Exam week', body: 'Starts on Monday' } });
    await system.idle();

    // The remote push itself is held back by the foreground handler, so the single entry is the
    // local copy made by the listener.
    expect([...system.tray.values()]).toEqual([
      {
        identifier: '0',
        channelId: HIGH_IMPORTANCE_CHANNEL_ID,
        title: 'Exam week',
        body: 'Starts on Monday',
        priority: 'high',
      },
    ]);
    // Our own notification "0" comes back through the received listeners too;
    // it must not count as a push message. The two listeners run in the order
    // they were subscribed, which varies with how fast the token comes.
    expect([...logs.lines].sort()).toEqual(
      ['📲 Foreground message received', 'Foreground message: Exam week', '🔔 Showing local notification: Exam week'].sort(),
    );
  });

  test('two messages in a row leave only the second in the tray', async () => {
    await startPush();
    system.pushFromFcm({ notification: { title: 'First', body: 'one' } });
    await system.idle();
    system.pushFromFcm({ notification: { title: 'Second', body: 'two' } });
    await system.idle();

    // Both local notifications use the identifier '0', so the second replaces the first.
    expect([...system.tray.values()]).toEqual([expect.objectContaining({ identifier: '0', title: 'Second', body: 'two' })]);
  });

  test.each([
    ['no title', { body: 'Only a body' }, '', 'Only a body'],
    ['no body', { title: 'Only a title' }, 'Only a title', ''],
    ['neither', {}, '', ''],
  ])('a notification part with %s is shown with empty texts for what is missing', async (_, part, title, body) => {
    await startPush();
    system.pushFromFcm({ notification: part });
    await system.idle();

    expect([...system.tray.values()]).toEqual([
      expect.objectContaining({ identifier: '0', channelId: HIGH_IMPORTANCE_CHANNEL_ID, title, body }),
    ]);
    // A missing title is logged as the empty text, so for 'no title' the line ends right after the
    // colon and space.
    expect(logs.lines).toContain('🔔 Showing local notification: ' + title);
  });

  test('a data-only message is logged by both listeners and shows nothing', async () => {
    await startPush();
    system.pushFromFcm({ data: { title: 'in the data', message: 'also data' } });
    await system.idle();

    expect(system.tray.size).toBe(0);
    // The title inside the data is ignored: the first listener logs an empty title, and the second
    // stops after its own line because there is no notification part.
    expect([...logs.lines].sort()).toEqual(['Foreground message: ', '📲 Foreground message received'].sort());
  });

  test('a failed show is swallowed and the next message still shows', async () => {
    const unhandled = jest.fn();
    // The listener does not wait for showLocalNotification, so a rejection escaping it would
    // surface only here.
    process.on('unhandledRejection', unhandled);
    try {
      await startPush();
      system.showFailure = new Error('notifications blocked');
      system.pushFromFcm({ notification: { title: 'Lost', body: 'x' } });
      await system.idle();
      // Unhandled rejections are reported after the microtask queue drains.
      await new Promise((resolve) => setImmediate(resolve));
      expect(system.tray.size).toBe(0);

      system.showFailure = null;
      system.pushFromFcm({ notification: { title: 'Kept', body: 'y' } });
      await system.idle();
      expect([...system.tray.values()]).toEqual([expect.objectContaining({ title: 'Kept' })]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The handler sits on the process, so it must come off even when an assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  test('a message before the channel exists shows nothing, as on Android; start-up creates the channel first', async () => {
    // initializeNotifications is left out on purpose, so the channel is missing when the first
    // push arrives.
    installForegroundListener();
    await setForegroundPresentation();
    system.pushFromFcm({ notification: { title: 'Early', body: 'Too soon' } });
    await system.idle();
    expect([...system.tray.values()]).toEqual([]);

    await initializeNotifications();
    system.pushFromFcm({ notification: { title: 'Later', body: 'In time' } });
    await system.idle();
    expect([...system.tray.values()].map((entry) => entry.title)).toEqual(['Later']);

    // The calls above run out of order, so the app's real order is read from the step names.
    const order = STARTUP_STEPS.map((step) => step.name);
    expect(order.indexOf('local notifications')).toBeLessThan(order.indexOf('the foreground push listener'));
  });

  test('the channel is created at maximum importance with a badge', async () => {
    await startPush();
    expect([...system.channels.entries()]).toEqual([
      ['high_importance_channel', expect.objectContaining({ name: 'High Importance Notifications', importance: 7, showBadge: true })],
    ]);
  });
});

describe('getFbToken', () => {
  test('asks for alert, badge and sound and stores the token under "fcmToken"', async () => {
    await getFbToken();

    expect(system.permissionRequests).toEqual([{ ios: { allowAlert: true, allowBadge: true, allowSound: true } }]);
    expect(getFcmToken()).toBe(TOKEN);
    // The store answers from memory at once; the flush makes sure the value has reached
    // AsyncStorage before it is read there.
    await MyPreferenceStorage.flush();
    await expect(AsyncStorage.getItem('fcmToken')).resolves.toBe(JSON.stringify(TOKEN));
  });

  test('a denied permission still stores the token', async () => {
    // requestPermission ignores the answer and fails only when the request itself does, so a
    // refusal does not stop the token request.
    system.permission = { ok: true, value: false };
    await getFbToken();
    expect(getFcmToken()).toBe(TOKEN);
  });

  test.each([
    ['an empty token', ''],
    ['no token at all', null],
  ])('%s is stored as the empty text', async (_, value) => {
    // Both values become null in getDeviceToken, and getFbToken turns null into the empty text,
    // overwriting PREVIOUS.
    system.token = { ok: true, value };
    await getFbToken();
    expect(getFcmToken()).toBe('');
  });

  // The last column counts token requests: 0 when the permission step fails first, 1 when the
  // token request itself fails.
  test.each([
    ['the permission request', () => (system.permission = { ok: false, error: new Error('no activity') }), 0],
    ['the token request', () => (system.token = { ok: false, error: new Error('SERVICE_NOT_AVAILABLE') }), 1],
  ])('when %s fails it stops there: the previous token stays, no listener, no throw', async (_, fail, tokenRequests) => {
    fail();
    await expect(getFbToken()).resolves.toBeUndefined();

    expect(getFcmToken()).toBe(PREVIOUS);
    expect(system.tokenRequests).toBe(tokenRequests);
    // getFbToken subscribes its listener only after the token request has succeeded.
    expect(system.listenerCount).toBe(0);
  });

  test('a store that is not loaded yet does not make it reject', async () => {
    // No initStorage follows, so the token is saved to an unloaded store; getFbToken catches
    // whatever saveToken throws.
    MyPreferenceStorage.resetForTests();
    await expect(getFbToken()).resolves.toBeUndefined();
  });

  test('a token the store holds already is not written again; a new one is', async () => {
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    // If setItem is a mock already, spyOn returns that same mock, with the write from freshRun
    // still recorded.
    writes.mockClear();
    try {
      saveFcmTokenInfo(PREVIOUS);
      await MyPreferenceStorage.flush();
      expect(writes).not.toHaveBeenCalled();
      await getFbToken();
      await MyPreferenceStorage.flush();
      // Exactly one write is expected: the changed token, as JSON text.
      expect(writes.mock.calls).toEqual([['fcmToken', JSON.stringify(TOKEN)]]);
    } finally {
      writes.mockRestore();
    }
  });

  test('an injected store receives the token', async () => {
    const saved: string[] = [];
    // withDefaults fills in the missing `push`, so only the saving is replaced and PREVIOUS stays
    // in the real store.
    await getFbToken({ saveToken: (token) => saved.push(token) });
    expect(saved).toEqual([TOKEN]);
    expect(getFcmToken()).toBe(PREVIOUS);
  });

  test('the token never reaches the log, whatever happens', async () => {
    await startPush();
    system.pushFromFcm({ notification: { title: 'Hi', body: 'there' } });
    system.pushFromFcm({ data: { a: 'b' } });
    await system.idle();
    // Runs the token request once more against an unloaded store, so the lines logged on that path
    // are checked too.
    MyPreferenceStorage.resetForTests();
    await getFbToken();

    // With no lines at all, the loop below would pass without checking anything.
    expect(logs.lines.length).toBeGreaterThan(0);
    for (const line of logs.lines) expect(line).not.toContain(TOKEN);
  });
});
