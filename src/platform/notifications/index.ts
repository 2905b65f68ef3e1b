/**
 * The app's local notifications: one channel, shown with the web Notification API. A tap brings the
 * app's page to the front and hands the notification's text payload to the tap callback.
 *
 * Known differences from a phone's local notifications:
 * - The browser has no channels; the channel's id keeps ids apart and its sound flag maps to `silent`.
 * - Without notification permission nothing is shown (permission is asked through push messaging's
 *   `requestPermission`).
 * - Tests use `FakeNotificationSurface` from "@/platform/notifications/notifications.fake".
 */
export {
  getLocalNotifications,
  initializeLocalNotifications,
  initializeNotifications,
  LocalNotifications,
  showNotification,
} from './notifications';
export { createBrowserNotificationSurface } from './notifications.browser';
export type {
  InitializationSettings,
  LocalNotification,
  NotificationChannel,
  NotificationImportance,
  NotificationPermissionState,
  NotificationSurface,
  SurfaceNotification,
} from './types';
