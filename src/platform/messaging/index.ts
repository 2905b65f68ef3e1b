/**
 * The app's push messaging, named and shaped after the modular Firebase JS messaging API (with the
 * phone API's permission, topic, opened-message and launch-message calls): free functions that take
 * the handle first.
 *
 * Known differences from the hosted service:
 * - Messages come over the platform's live connection, which needs a signed-in user: with nobody
 *   signed in there is no device token and `getToken` gives an empty text.
 * - A web page cannot receive pushes while no page of the app is open (no service-worker push
 *   subscription): the platform keeps the messages and delivers them on the next connection.
 * - A notification cannot launch a closed page, so `getInitialMessage` gives null in the browser.
 * - Foreground presentation options are recorded only: the web never shows a message by itself while
 *   the page is in front.
 * - Tests use `FakeMessagingBackend` from "@/platform/messaging/messaging.fake", or the browser backend
 *   in Node with `ws`.
 */
export { getMessaging, initializeMessaging, messagingSignIn } from './get-messaging';
export {
  getInitialMessage,
  getToken,
  Messaging,
  onMessage,
  onMessageOpenedApp,
  requestPermission,
  setForegroundNotificationPresentationOptions,
  subscribeToTopic,
  unsubscribeFromTopic,
} from './messaging';
export {
  BrowserMessagingBackend,
  createBrowserMessagingBackend,
  type BrowserMessagingOptions,
  type MessagingSignIn,
} from './messaging.browser';
export type {
  AuthorizationStatus,
  MessagePayload,
  MessagingBackend,
  MessagingSink,
  NotificationPayload,
  NotificationSettings,
  PermissionRequest,
  PresentationOptions,
  Unsubscribe,
} from './types';
