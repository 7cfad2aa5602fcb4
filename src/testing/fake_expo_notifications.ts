// Test stand-in for expo-notifications (native only). It behaves like the
// Android side as far as this app can see: every notification received while
// the app is in the foreground, pushed or our own, reaches the received
// listeners and the handler, and only what the handler presents lands in the
// tray; a notification with the same identifier replaces the one in the tray.
// As Android 8 and later do, a notification for a channel that has not been created is dropped,
// and a channel keeps the settings it was created with.
import type {
  DevicePushToken,
  EventSubscription,
  Notification,
  NotificationChannelInput,
  NotificationHandler,
  NotificationPermissionsRequest,
  NotificationRequestInput,
} from 'expo-notifications';

export type TrayEntry = {
  identifier: string;
  channelId: string | null;
  title: string | null;
  body: string | null;
  priority?: string;
};

type Outcome<T> = { ok: true; value: T } | { ok: false; error: Error };

// Far more deliveries than any test makes: beyond it, a listener keeps
// re-posting what it receives.
const DELIVERY_LIMIT = 50;

class FakeNotificationSystem {
  channels = new Map<string, NotificationChannelInput>();
  tray = new Map<string, TrayEntry>();
  permissionRequests: (NotificationPermissionsRequest | undefined)[] = [];
  tokenRequests = 0;
  permission: Outcome<boolean> = { ok: true, value: true };
  token: Outcome<unknown> = { ok: true, value: 'fcm-token-0123456789abcdef' };
  showFailure: Error | null = null;

  private listeners = new Set<(notification: Notification) => void>();
  private handler: NotificationHandler | null = null;
  private pending = new Set<Promise<unknown>>();
  private deliveries = 0;
  private remoteCount = 0;
  private loop: Error | null = null;

  reset(): void {
    this.channels.clear();
    this.tray.clear();
    this.permissionRequests = [];
    this.tokenRequests = 0;
    this.permission = { ok: true, value: true };
    this.token = { ok: true, value: 'fcm-token-0123456789abcdef' };
    this.showFailure = null;
    this.listeners.clear();
    this.handler = null;
    this.pending.clear();
    this.deliveries = 0;
    this.remoteCount = 0;
    this.loop = null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /**
   * Waits until every delivery and presentation decision has finished; throws
   * when a listener kept re-posting what it received.
   */
  async idle(): Promise<void> {
    while (this.pending.size > 0) {
      await Promise.allSettled([...this.pending]);
    }
    if (this.loop !== null) throw this.loop;
  }

  /** An FCM message arriving on Android while the app is in the foreground. */
  pushFromFcm(message: { notification?: { title?: string; body?: string }; data?: Record<string, string> }): void {
    const data = message.data ?? {};
    const part = message.notification;
    const identifier = `fcm-${++this.remoteCount}`;
    const notification = {
      date: 0,
      request: {
        identifier,
        // As expo-notifications builds it: the content falls back to the data.
        content: {
          title: part?.title ?? data.title ?? null,
          body: part?.body ?? data.message ?? null,
          subtitle: null,
          data,
          categoryIdentifier: null,
          sound: null,
        },
        trigger: {
          type: 'push',
          remoteMessage: {
            data,
            messageId: identifier,
            notification: part === undefined ? null : { title: part.title ?? null, body: part.body ?? null },
          },
        },
      },
    } as unknown as Notification;
    this.track(this.receive(notification, null));
  }

  /** A remote notification arriving on iOS while the app is in the foreground. */
  pushFromApns(alert: { title?: string; body?: string }): void {
    const identifier = `apns-${++this.remoteCount}`;
    const notification = {
      date: 0,
      request: {
        identifier,
        content: {
          title: alert.title ?? null,
          body: alert.body ?? null,
          subtitle: null,
          categoryIdentifier: null,
          sound: null,
        },
        trigger: { type: 'push', payload: { aps: { alert } } },
      },
    } as unknown as Notification;
    this.track(this.receive(notification, null));
  }

  // The functions the app calls, under expo-notifications' names.

  requestPermissionsAsync = async (request?: NotificationPermissionsRequest) => {
    this.permissionRequests.push(request);
    if (!this.permission.ok) throw this.permission.error;
    return { granted: this.permission.value, status: this.permission.value ? 'granted' : 'denied' };
  };

  getDevicePushTokenAsync = async (): Promise<DevicePushToken> => {
    this.tokenRequests++;
    if (!this.token.ok) throw this.token.error;
    return { type: 'android', data: this.token.value as string };
  };

  addNotificationReceivedListener = (listener: (notification: Notification) => void): EventSubscription => {
    const own = (notification: Notification) => listener(notification);
    this.listeners.add(own);
    return { remove: () => this.listeners.delete(own) };
  };

  setNotificationHandler = (handler: NotificationHandler | null): void => {
    this.handler = handler;
  };

  setNotificationChannelAsync = async (channelId: string, channel: NotificationChannelInput) => {
    if (!this.channels.has(channelId)) this.channels.set(channelId, channel);
    return { id: channelId, ...this.channels.get(channelId) };
  };

  scheduleNotificationAsync = async (request: NotificationRequestInput): Promise<string> => {
    await Promise.resolve();
    if (this.showFailure !== null) throw this.showFailure;
    const identifier = request.identifier ?? `local-${Math.random()}`;
    const trigger = request.trigger;
    const channelId = trigger !== null && typeof trigger === 'object' && 'channelId' in trigger ? (trigger.channelId ?? null) : null;
    const notification = {
      date: 0,
      request: {
        identifier,
        content: {
          title: request.content.title ?? null,
          body: request.content.body ?? null,
          subtitle: null,
          categoryIdentifier: null,
          sound: null,
          priority: request.content.priority,
        },
        trigger: channelId === null ? null : { type: 'channel', channelId },
      },
    } as unknown as Notification;
    await this.track(this.receive(notification, channelId));
    return identifier;
  };

  private track<T>(promise: Promise<T>): Promise<T> {
    this.pending.add(promise);
    void promise.finally(() => this.pending.delete(promise)).catch(() => {});
    return promise;
  }

  private async receive(notification: Notification, channelId: string | null): Promise<void> {
    if (++this.deliveries > DELIVERY_LIMIT) {
      this.loop = new Error('notification loop: a listener re-posts what it receives');
      return;
    }
    for (const listener of [...this.listeners]) listener(notification);
    // Without a handler expo-notifications presents nothing in the foreground.
    const behavior = this.handler ? await this.handler.handleNotification(notification) : null;
    const channelExists = channelId === null || this.channels.has(channelId);
    if (behavior && (behavior.shouldShowBanner || behavior.shouldShowList) && channelExists) {
      const { identifier, content } = notification.request;
      this.tray.set(identifier, {
        identifier,
        channelId,
        title: content.title,
        body: content.body,
        priority: behavior.priority,
      });
    }
  }
}

export const fakeNotifications = new FakeNotificationSystem();

// The module that replaces expo-notifications in tests.
export const fakeExpoNotificationsModule = {
  requestPermissionsAsync: fakeNotifications.requestPermissionsAsync,
  getDevicePushTokenAsync: fakeNotifications.getDevicePushTokenAsync,
  addNotificationReceivedListener: fakeNotifications.addNotificationReceivedListener,
  setNotificationHandler: fakeNotifications.setNotificationHandler,
  setNotificationChannelAsync: fakeNotifications.setNotificationChannelAsync,
  scheduleNotificationAsync: fakeNotifications.scheduleNotificationAsync,
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: {
    MIN: 'min',
    LOW: 'low',
    DEFAULT: 'default',
    HIGH: 'high',
    MAX: 'max',
  },
};
