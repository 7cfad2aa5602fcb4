// A browser has no Firebase messaging service here: no push token, nothing to
// present. The app stores the empty text as its push token.
import { log } from '../utils/log';

import type { LocalChannel, LocalNotification, PresentationOptions, PushMessage } from './push_types';

export type * from './push_types';

export async function initializePushService(): Promise<void> {}

// Asking the browser would only prompt for notifications that never come.
export async function requestPermission(): Promise<void> {}

export async function getDeviceToken(): Promise<string | null> {
  log('Push messages are not available on web; no push token');
  return null;
}

export function onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
  return () => {};
}

export async function setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {}

export async function initializeLocalNotifications(_channel: LocalChannel): Promise<void> {}

export async function showLocal(_notification: LocalNotification): Promise<void> {}
