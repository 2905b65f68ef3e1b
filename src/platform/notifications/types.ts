/**
 * The local notifications port's types, and the surface that shows notifications: the web
 * Notification API in the browser, a fake in tests. The push messaging adapter shows its background
 * notifications on the same surface.
 */

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SurfaceNotification {
  /** A notification with the tag of one still shown replaces it. */
  tag: string;
  title: string;
  body: string;
  icon?: string;
  silent?: boolean;
  /** After the surface has brought the app's page to the front and closed the notification. */
  onClick(): void;
}

export interface NotificationSurface {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows it when permission is granted; gives whether it was shown. */
  show(notification: SurfaceNotification): boolean;
}

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** The app's one channel. The web has no channels: its sound setting is what the browser can honour. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: NotificationImportance;
  playSound?: boolean;
}

export interface LocalNotification {
  /** A new notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Handed back to the tap callback. */
  payload?: string;
}

export interface InitializationSettings {
  /** The app's icon, shown with each notification. */
  icon?: string;
  /** A tap on a notification, with its payload (null when it had none). */
  onTap?(payload: string | null): void;
}
