// Push messages and local notifications on the phone, through expo-notifications
// alone (it owns the app's Firebase messaging service on Android).
import * as Notifications from 'expo-notifications';

import type { LocalChannel, LocalNotification, PresentationOptions, PushMessage } from './push_types';

export type * from './push_types';

/**
 * The default Firebase app is created natively at process start from the
 * project's google-services.json, before any JS runs; there is nothing left to
 * do here. Kept so start-up reads the same on every platform.
 */
export async function initializePushService(): Promise<void> {}

export async function requestPermission(): Promise<void> {
  // Android 13+ shows its runtime prompt; the extra flags matter only on iOS.
  await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
}

/** The native device token (FCM on Android), or null when the service gave none. */
export async function getDeviceToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

type PushTrigger = Extract<Notifications.NotificationTrigger, { type: 'push' }>;

function pushTrigger(notification: Notifications.Notification): PushTrigger | null {
  const trigger = notification.request.trigger;
  if (trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push') {
    return trigger as PushTrigger;
  }
  return null;
}

function notificationPart(title: string | null | undefined, body: string | null | undefined): PushMessage['notification'] {
  const part: NonNullable<PushMessage['notification']> = {};
  if (title != null) part.title = title;
  if (body != null) part.body = body;
  return part;
}

/**
 * Maps a received notification to a push message, or null when it is not a push
 * at all: our own local notifications come through the same listener and must
 * not be turned into local notifications again.
 */
function toPushMessage(notification: Notifications.Notification): PushMessage | null {
  const trigger = pushTrigger(notification);
  if (trigger === null) return null;
  const remote = trigger.remoteMessage;
  if (remote !== undefined) {
    // Android hands us the FCM message itself. Its content title falls back to
    // data["title"], so only the FCM notification part tells a data-only
    // message apart.
    if (remote.notification == null) return {};
    return { notification: notificationPart(remote.notification.title, remote.notification.body) };
  }
  const { title, body } = notification.request.content;
  if (title == null && body == null) return {};
  return { notification: notificationPart(title, body) };
}

export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    const message = toPushMessage(notification);
    if (message !== null) listener(message);
  });
  return () => subscription.remove();
}

const NOT_PRESENTED: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * Decides what the system shows for a notification received in the foreground.
 * A remote push is never presented itself: the foreground listener already
 * turns it into our local notification "0", and presenting both would put two
 * entries in the tray, the remote one never replaced. Everything else is one of
 * our own local notifications and is presented with the given options.
 */
function foregroundBehavior(notification: Notifications.Notification, options: PresentationOptions): Notifications.NotificationBehavior {
  if (pushTrigger(notification) !== null) return NOT_PRESENTED;
  return {
    shouldShowBanner: options.alert,
    shouldShowList: options.alert,
    shouldPlaySound: options.sound,
    shouldSetBadge: options.badge,
    priority: Notifications.AndroidNotificationPriority.HIGH,
  };
}

export async function setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => foregroundBehavior(notification, options),
  });
}

const IMPORTANCE: Record<LocalChannel['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
};

/**
 * Creates the channel if it does not exist (Android keeps an existing channel's
 * settings). The small icon needs no call: without an icon in the app config
 * expo-notifications uses the app's launcher icon.
 */
export async function initializeLocalNotifications(channel: LocalChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    showBadge: channel.showBadge,
    enableVibrate: true,
    enableLights: false,
  });
}

export async function showLocal(notification: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
    },
    // Shown at once, on this channel (a null trigger would use the fallback channel).
    trigger: { channelId: notification.channelId },
  });
}
