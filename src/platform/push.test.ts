/*
 * Runs the phone push layer against an in-memory fake of expo-notifications whose state the tests
 * share through `system`. Pushes enter through pushFromFcm or pushFromApns and are observed in two
 * places: the app's listener, and the tray the fake fills when the foreground handler lets an
 * entry show. A local notification reaches that tray only once the presentation options are set
 * and its channel exists, so the tests make those calls first. The assertions on listener and tray
 * come after `system.idle()`.
 */
import { captureLogs } from '../testing/capture_logs';

import { getDeviceToken, initializeLocalNotifications, onForegroundMessage, setForegroundPresentationOptions, showLocal } from './push';
import type { PushMessage } from './push';
import { fakeNotifications as system } from '../testing/fake_expo_notifications';

// The factory loads the fake through requireActual, so push.ts and this test share one module
// instance and `system` steers what push.ts sees.
jest.mock('expo-notifications', () => jest.requireActual('../testing/fake_expo_notifications').fakeExpoNotificationsModule);

beforeEach(() => {
  system.reset();
});

describe('foreground messages', () => {
  // A push with a remoteMessage is read from its notification part alone, any other from the
  // content's title and body. So `{ notification: {} }` and `{}` differ: the first still counts as
  // a notification, the second as data-only.
  test.each<[string, () => void, PushMessage]>([
    [
      'an FCM notification',
      () => system.pushFromFcm({ notification: { title: 'T', body: 'B' } }),
      { notification: { title: 'T', body: 'B' } },
    ],
    ['an FCM notification without texts', () => system.pushFromFcm({ notification: {} }), { notification: {} }],
    ['an FCM data-only message with a "title" in its data', () => system.pushFromFcm({ data: { title: 'T' } }), {}],
    ['an APNs alert', () => system.pushFromApns({ title: 'T', body: 'B' }), { notification: { title: 'T', body: 'B' } }],
    ['an APNs alert with only a body', () => system.pushFromApns({ body: 'B' }), { notification: { body: 'B' } }],
    ['an APNs push without an alert', () => system.pushFromApns({}), {}],
  ])('%s is delivered as the app reads it', async (_, arrive, expected) => {
    const received: PushMessage[] = [];
    onForegroundMessage((message) => received.push(message));
    arrive();
    await system.idle();
    // One expected entry in the array also fails a push that is delivered twice.
    expect(received).toEqual([expected]);
  });

  test('our own local notifications are not delivered as push messages', async () => {
    const listener = jest.fn();
    onForegroundMessage(listener);
    await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    await initializeLocalNotifications({ id: 'c', name: 'C', importance: 'high', showBadge: false });
    await showLocal({ id: 0, channelId: 'c', title: 'T', body: 'B' });
    await system.idle();
    expect(listener).not.toHaveBeenCalled();
    // The entry in the tray proves the notification really was shown, so the silent listener means
    // it was filtered out.
    expect(system.tray.size).toBe(1);
  });

  test('unsubscribing stops delivery', async () => {
    const listener = jest.fn();
    const stop = onForegroundMessage(listener);
    stop();
    system.pushFromFcm({ notification: { title: 'T' } });
    await system.idle();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('foreground presentation', () => {
  test.each([
    ['FCM', () => system.pushFromFcm({ notification: { title: 'T', body: 'B' } })],
    ['APNs', () => system.pushFromApns({ title: 'T', body: 'B' })],
  ])('a remote %s notification is not presented by the system itself', async (_, arrive) => {
    // With every option on, an empty tray can only come from the check for a push trigger.
    await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    arrive();
    await system.idle();
    expect(system.tray.size).toBe(0);
  });

  test('a local notification is presented with high priority, once its channel exists', async () => {
    await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    // Android drops a notification for a channel that was never created.
    await showLocal({ id: 0, channelId: 'high_importance_channel', title: 'Early', body: 'B' });
    await system.idle();
    expect(system.tray.size).toBe(0);
    await initializeLocalNotifications({ id: 'high_importance_channel', name: 'High', importance: 'max', showBadge: true });
    await showLocal({ id: 0, channelId: 'high_importance_channel', title: 'T', body: 'B' });
    await system.idle();
    // The number 0 becomes the identifier '0', and the early attempt left nothing behind.
    expect([...system.tray.values()]).toEqual([
      { identifier: '0', channelId: 'high_importance_channel', title: 'T', body: 'B', priority: 'high' },
    ]);
  });

  test("a channel keeps the settings it was created with, as Android's do", async () => {
    await initializeLocalNotifications({ id: 'c', name: 'First', importance: 'max', showBadge: true });
    await initializeLocalNotifications({ id: 'c', name: 'Second', importance: 'default', showBadge: false });
    // 'max' maps to 7; the second call resolves but changes nothing, so new settings need a new
    // channel id.
    expect(system.channels.get('c')).toEqual(expect.objectContaining({ name: 'First', importance: 7, showBadge: true }));
  });
});

describe('getDeviceToken', () => {
  test.each([
    ['the token text', 'abc:123', 'abc:123'],
    ['an empty token as none', '', null],
    ['a token that is not text as none', { endpoint: 'x' }, null],
  ])('gives %s', async (_, data, expected) => {
    system.token = { ok: true, value: data };
    await expect(getDeviceToken()).resolves.toBe(expected);
  });

  test('passes a failure on', async () => {
    // getDeviceToken catches nothing itself; getFbToken handles the rejection.
    system.token = { ok: false, error: new Error('SERVICE_NOT_AVAILABLE') };
    await expect(getDeviceToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  test('writes nothing to the log', async () => {
    const logs = captureLogs();
    await getDeviceToken();
    logs.stop();
    expect(logs.lines).toEqual([]);
  });
});
