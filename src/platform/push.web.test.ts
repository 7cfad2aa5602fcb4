/*
 * Runs the push set-up with the web layer in place of the phone's, over the real preference store
 * and a mocked AsyncStorage. The token request goes through getFbToken into the store, and the
 * other calls are checked only for staying silent in the log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getFbToken, installForegroundListener } from '../push_setup';
import { getFcmToken, saveFcmTokenInfo } from '../storage/mobile_storage';
import { MyPreferenceStorage } from '../storage/my_preference_storage';
import { captureLogs } from '../testing/capture_logs';

import * as web from './push.web';

// push_setup also loads the phone layer by default; it is not used here.
jest.mock('expo-notifications', () => jest.requireActual('../testing/fake_expo_notifications').fakeExpoNotificationsModule);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('push on web', () => {
  test('the token request yields no token, stores the empty text and says so in one line', async () => {
    MyPreferenceStorage.resetForTests();
    await AsyncStorage.clear();
    await MyPreferenceStorage.initStorage();
    // A token stored beforehand shows that the empty text really overwrites it.
    saveFcmTokenInfo('token-from-a-phone-run');

    const logs = captureLogs();
    // Only `push` is replaced, so the token still goes through the default saveFcmTokenInfo.
    await getFbToken({ push: web });
    logs.stop();

    expect(getFcmToken()).toBe('');
    // The exact list also rules out any failure line from getFbToken.
    expect(logs.lines).toEqual(['Push messages are not available on web; no push token']);
  });

  test('the rest of the set-up runs quietly and shows nothing', async () => {
    const logs = captureLogs();
    await web.initializePushService();
    await web.initializeLocalNotifications({ id: 'c', name: 'n', importance: 'max', showBadge: true });
    // Installs the listener and calls the returned unsubscribe function at once.
    installForegroundListener(web)();
    await web.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    await web.showLocal({ id: 0, channelId: 'c', title: 'T', body: 'B' });
    logs.stop();
    expect(logs.lines).toEqual([]);
  });
});
