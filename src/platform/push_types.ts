// What the app needs from push messaging and local notifications; the phone
// and web layers (push.ts / push.web.ts) both provide exactly this.

/** A push message as the app reads it: only the notification part matters. */
export type PushMessage = {
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string };
};

export type PresentationOptions = { alert: boolean; badge: boolean; sound: boolean };

export type LocalChannel = {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default';
  showBadge: boolean;
};

export type LocalNotification = {
  /** A new notification with the same id replaces the one shown before. */
  id: number;
  channelId: string;
  title: string;
  body: string;
};

export interface PushService {
  initializePushService(): Promise<void>;
  requestPermission(): Promise<void>;
  getDeviceToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  initializeLocalNotifications(channel: LocalChannel): Promise<void>;
  showLocal(notification: LocalNotification): Promise<void>;
}
