/**
 * Local notifications, shaped after the phone's local-notification plugins: initialise once with a
 * tap callback, then show notifications on a channel under an id. Shown with the web Notification
 * API; when the rider has refused (or not yet granted) permission, nothing is shown.
 */
import { createBrowserNotificationSurface } from './notifications.browser';
import type { InitializationSettings, LocalNotification, NotificationSurface } from './types';

export class LocalNotifications {
  private settings: InitializationSettings = {};

  /** @internal Use `getLocalNotifications()` or `initializeLocalNotifications()`. */
  constructor(readonly surface: NotificationSurface) {}

  /** @internal */
  _configure(settings: InitializationSettings): void {
    this.settings = { ...settings };
  }

  /** @internal */
  _show(notification: LocalNotification): boolean {
    const { icon, onTap } = this.settings;
    const payload = notification.payload ?? null;
    return this.surface.show({
      tag: `${notification.channel.id}:${notification.id}`,
      title: notification.title,
      body: notification.body,
      icon,
      silent: notification.channel.playSound === false,
      onClick: () => onTap?.(payload),
    });
  }
}

let current: LocalNotifications | null = null;

export function getLocalNotifications(): LocalNotifications {
  current ??= new LocalNotifications(createBrowserNotificationSurface());
  return current;
}

/** Makes a handle on `surface` the one `getLocalNotifications()` returns (tests pass a fake). */
export function initializeLocalNotifications(surface: NotificationSurface): LocalNotifications {
  current = new LocalNotifications(surface);
  return current;
}

/** Sets the icon and the tap callback; gives whether notifications can be shown now. */
export async function initializeNotifications(
  notifications: LocalNotifications,
  settings: InitializationSettings,
): Promise<boolean> {
  notifications._configure(settings);
  return notifications.surface.permission() === 'granted';
}

/** Shows `notification`; gives false, having shown nothing, without permission. */
export async function showNotification(
  notifications: LocalNotifications,
  notification: LocalNotification,
): Promise<boolean> {
  return notifications._show(notification);
}
