// Push set-up run by start-up: the token request, the foreground listener and
// the foreground presentation options.
import * as push from './platform/push';
import type { PushService } from './platform/push';
import { saveFcmTokenInfo } from './storage/mobile_storage';
import { log } from './utils/log';

import { showLocalNotification } from './local_noti';
import { describeError } from './utils/describe_error';

export type PushSetupDeps = {
  push: PushService;
  saveToken: (token: string) => void;
};

function withDefaults(deps: Partial<PushSetupDeps>): PushSetupDeps {
  return { push: deps.push ?? push, saveToken: deps.saveToken ?? saveFcmTokenInfo };
}

/**
 * Asks for permission, gets the device token and stores it under "fcmToken"
 * (the empty text when there is none). Started without being waited for: it
 * never rejects. When a request fails it stops there and the stored value stays.
 * The token itself is never logged.
 */
export async function getFbToken(deps: Partial<PushSetupDeps> = {}): Promise<void> {
  const { push: service, saveToken } = withDefaults(deps);
  try {
    // Denied or granted, the token is still requested.
    await service.requestPermission();
  } catch (error) {
    log('Notification permission request failed: ' + describeError(error));
    return;
  }
  let token: string | null;
  try {
    token = await service.getDeviceToken();
  } catch (error) {
    log('Push token request failed: ' + describeError(error));
    return;
  }
  service.onForegroundMessage((message) => {
    log('Foreground message: ' + (message.notification?.title ?? ''));
  });
  try {
    saveToken(token ?? '');
  } catch (error) {
    log('Push token could not be stored: ' + describeError(error));
  }
}

/** Turns each foreground push with a notification part into a local notification. */
export function installForegroundListener(service: PushService = push): () => void {
  return service.onForegroundMessage((message) => {
    log('📲 Foreground message received');
    if (message.notification !== undefined) showLocalNotification(message, service);
  });
}

export async function setForegroundPresentation(service: PushService = push): Promise<void> {
  await service.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
}
