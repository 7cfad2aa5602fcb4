import * as push from './platform/push';
import type { PushMessage, PushService } from './platform/push';
import { log } from './utils/log';

export const HIGH_IMPORTANCE_CHANNEL_ID = 'high_importance_channel';
const HIGH_IMPORTANCE_CHANNEL_NAME = 'High Importance Notifications';

// Every local notification uses this id, so a new one replaces the one before.
const LOCAL_NOTIFICATION_ID = 0;

type LocalNotificationService = Pick<PushService, 'initializeLocalNotifications' | 'showLocal'>;

export async function initializeNotifications(service: LocalNotificationService = push): Promise<void> {
  await service.initializeLocalNotifications({
    id: HIGH_IMPORTANCE_CHANNEL_ID,
    name: HIGH_IMPORTANCE_CHANNEL_NAME,
    importance: 'max',
    showBadge: true,
  });
}

/** Shows the message's notification part in the tray; does not wait for the system. */
export function showLocalNotification(message: PushMessage, service: LocalNotificationService = push): void {
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  log('🔔 Showing local notification: ' + title);
  service
    .showLocal({ id: LOCAL_NOTIFICATION_ID, channelId: HIGH_IMPORTANCE_CHANNEL_ID, title, body })
    // A failed show is not reported to anyone; it only must not go unhandled.
    .catch(() => {});
}
