/** The app's messaging handle (`getMessaging()`): the platform's live connection for the signed-in user. */
import { buildConfig } from '@/constant/build-config';
import { getAuth, onAuthStateChanged, type Auth } from '../auth';
import { createBrowserNotificationSurface } from '../notifications/notifications.browser';
import { MESSAGING_SOCKET_PATH } from '../../../protocol/messaging';
import { createBrowserMessagingBackend, type MessagingSignIn } from './messaging.browser';
import { Messaging } from './messaging';
import type { MessagingBackend } from './types';

let defaultMessaging: Messaging | null = null;

/** The signed-in user of `auth` as the messaging connection needs it. */
export function messagingSignIn(auth: Auth): MessagingSignIn {
  return {
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
    onUserChange(notify) {
      let uid = auth.currentUser?.uid ?? null;
      return onAuthStateChanged(auth, (user) => {
        if ((user?.uid ?? null) === uid) return;
        uid = user?.uid ?? null;
        notify();
      });
    },
  };
}

export function getMessaging(): Messaging {
  defaultMessaging ??= new Messaging(
    createBrowserMessagingBackend({
      url: `${buildConfig.messagingUrl.replace(/^http/, 'ws')}${MESSAGING_SOCKET_PATH}`,
      signIn: messagingSignIn(getAuth()),
      surface: createBrowserNotificationSurface(),
    }),
  );
  return defaultMessaging;
}

/** Makes a handle on `backend` the one `getMessaging()` returns. */
export function initializeMessaging(backend: MessagingBackend): Messaging {
  defaultMessaging?.backend.close?.();
  defaultMessaging = new Messaging(backend);
  return defaultMessaging;
}
