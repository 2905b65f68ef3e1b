/** A notification surface for tests: it records what is shown and lets a test tap it. */
import type { NotificationPermissionState, NotificationSurface, SurfaceNotification } from './types';

export class FakeNotificationSurface implements NotificationSurface {
  /** Notifications on screen now, by tag, in the order they appeared. */
  readonly shown = new Map<string, SurfaceNotification>();
  /** Every notification ever shown. */
  readonly history: SurfaceNotification[] = [];
  focusCount = 0;

  constructor(
    public permissionState: NotificationPermissionState = 'granted',
    /** What a permission request turns a "default" permission into. */
    public answer: NotificationPermissionState = 'granted',
  ) {}

  permission(): NotificationPermissionState {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (this.permissionState === 'default') this.permissionState = this.answer;
    return this.permissionState;
  }

  show(notification: SurfaceNotification): boolean {
    if (this.permissionState !== 'granted') return false;
    this.shown.delete(notification.tag);
    this.shown.set(notification.tag, notification);
    this.history.push(notification);
    return true;
  }

  /** Taps the notification on screen with `tag` (the latest one by default). */
  tap(tag?: string): void {
    const key = tag ?? [...this.shown.keys()].at(-1);
    const notification = key === undefined ? undefined : this.shown.get(key);
    if (!notification) throw new Error(`no notification ${tag ?? ''} is shown`);
    this.shown.delete(notification.tag);
    this.focusCount += 1;
    notification.onClick();
  }
}
