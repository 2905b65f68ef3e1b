/** The web Notification API as a notification surface. A tap brings the app's page to the front. */
import type { NotificationPermissionState, NotificationSurface, SurfaceNotification } from './types';

interface BrowserWindow {
  Notification?: typeof Notification;
  focus(): void;
}

export function createBrowserNotificationSurface(
  win: BrowserWindow = window as unknown as BrowserWindow,
): NotificationSurface {
  const shown = new Map<string, Notification>();
  return {
    permission: (): NotificationPermissionState => win.Notification?.permission ?? 'unsupported',
    async requestPermission(): Promise<NotificationPermissionState> {
      if (!win.Notification) return 'unsupported';
      return win.Notification.requestPermission();
    },
    show(wanted: SurfaceNotification): boolean {
      const Api = win.Notification;
      if (!Api || Api.permission !== 'granted') return false;
      shown.get(wanted.tag)?.close();
      const notification = new Api(wanted.title, {
        body: wanted.body,
        tag: wanted.tag,
        icon: wanted.icon,
        silent: wanted.silent,
      });
      shown.set(wanted.tag, notification);
      notification.onclick = (event) => {
        event.preventDefault();
        win.focus();
        notification.close();
        wanted.onClick();
      };
      notification.onclose = () => {
        if (shown.get(wanted.tag) === notification) shown.delete(wanted.tag);
      };
      return true;
    },
  } satisfies NotificationSurface;
}
