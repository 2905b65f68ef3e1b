/**
 * A page for the end-to-end test only: it loads the app's sign-in, messaging, local-notification
 * and HTTP ports and hands them to the test as `window.pushTest`. A receiver shows each foreground
 * message as a local notification and in the page; a sender asks the platform's `sendNotification`
 * function with its ID token, as the app does. It is built by the test, never into the app.
 */
import { buildConfig } from '@/constant/build-config';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from '@/platform/auth';
import { postJson } from '@/platform/http';
import {
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  type MessagePayload,
} from '@/platform/messaging';
import { getLocalNotifications, initializeNotifications, showNotification } from '@/platform/notifications';

const received: MessagePayload[] = [];
const channel = { id: '0', name: 'tavrin-customer', importance: 'high' as const };

const pushTest = {
  async signUp(email: string, password: string): Promise<string> {
    return (await createUserWithEmailAndPassword(getAuth(), email, password)).user.uid;
  },

  async signIn(email: string, password: string): Promise<string> {
    return (await signInWithEmailAndPassword(getAuth(), email, password)).user.uid;
  },

  /** Asks for permission, listens in the foreground and gives the device token. */
  async startReceiving(): Promise<{ status: string; token: string }> {
    const messaging = getMessaging();
    const { authorizationStatus } = await requestPermission(messaging);
    await initializeNotifications(getLocalNotifications(), {});
    onMessage(messaging, (message) => {
      received.push(message);
      const item = document.createElement('li');
      item.textContent = `${message.notification?.title ?? ''}: ${message.notification?.body ?? ''}`;
      document.getElementById('received')?.append(item);
      if (message.notification)
        void showNotification(getLocalNotifications(), {
          id: 0,
          title: message.notification.title ?? '',
          body: message.notification.body ?? '',
          channel,
          payload: JSON.stringify(message.data),
        });
    });
    return { status: authorizationStatus, token: await getToken(messaging) };
  },

  received: (): MessagePayload[] => received,

  async sendPush(token: string, title: string, body: string, data: Record<string, string>) {
    const idToken = (await getAuth().currentUser?.getIdToken()) ?? '';
    const response = await postJson(
      `${buildConfig.functionsUrl}/sendNotification`,
      { data: { token, title, body, data } },
      { headers: { Authorization: `Bearer ${idToken}` } },
    );
    return { status: response.status, body: JSON.parse(response.body) as unknown };
  },
};

declare global {
  interface Window {
    pushTest?: typeof pushTest;
  }
}

window.pushTest = pushTest;
