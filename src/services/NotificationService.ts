/**
 * Incoming pushes: permission, foreground pushes shown as local
 * notifications in the app's one channel, the riders' topic, and the routing
 * of a tapped push (a local notification, a push tapped while the page was
 * in the background, or the push whose tap launched the app).
 *
 * The pages a tap opens are the shell's business, so they come in as
 * `PushTapRoutes`.
 */
import logo from '@/assets/images/ic_logo.svg';
import type { UserModel } from '@/models/UserModel';
import {
  getInitialMessage,
  getMessaging,
  getToken,
  onMessage,
  onMessageOpenedApp,
  requestPermission,
  setForegroundNotificationPresentationOptions,
  subscribeToTopic,
  type MessagePayload,
} from '@/platform/messaging';
import { initializeNotifications, showNotification, type LocalNotifications } from '@/platform/notifications';
import { authHandle } from '@/services/firestore/handles';
import { debugLog, errorText } from '@/services/firestore/log';
import { getUserProfile } from '@/services/firestore/users';
import { feedbackState, ShowToastDialog } from '@/themes/ShowToastDialog';
import { isOrderBetween, pushChatArguments } from './push/order-chat-tap';
import { DRIVER_TOPIC, FOREGROUND_NOTIFICATION_ID, PUSH_CHANNEL } from './push/push-channel';
import { decodeTapPayload, tapDataOf } from './push/tap-data';

/** Where a tapped push leads; each opening clears the navigation stack first. */
export interface PushTapRoutes {
  /** The dashboard on its Help & Support section. */
  openSupport(): void;
  /** The dashboard on its Inbox section. */
  openInbox(): void;
  /** The order chat, on top of what is open. */
  openChat(args: Record<string, string>): void;
}

interface OrderChatReads {
  sender?: UserModel;
  rider?: UserModel;
  isOrderOfBoth: boolean;
}

function signedInUid(): string {
  try {
    return authHandle().currentUser?.uid ?? '';
  } catch {
    return '';
  }
}

function hasTitleAndBody(message: MessagePayload): boolean {
  const notification = message.notification;
  return typeof notification?.title === 'string' && typeof notification.body === 'string';
}

export class NotificationService {
  constructor(
    readonly localNotifications: LocalNotifications,
    private readonly routes: PushTapRoutes,
  ) {}

  /** The device's push token, or the empty text when the push service gives none. */
  static async getToken(): Promise<string> {
    try {
      return await getToken(getMessaging());
    } catch {
      return '';
    }
  }

  /** Without permission nothing is shown locally, no tap is routed and the topic is not joined. */
  async initInfo(): Promise<void> {
    const messaging = getMessaging();
    await setForegroundNotificationPresentationOptions(messaging, { alert: true, badge: true, sound: true });
    const { authorizationStatus } = await requestPermission(messaging, {
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
    });
    if (authorizationStatus !== 'authorized' && authorizationStatus !== 'provisional') return;
    await initializeNotifications(this.localNotifications, {
      icon: logo,
      onTap: (payload) => this.onLocalNotificationTap(payload),
    });
    this.setupInteractedMessage().catch((error: unknown) =>
      debugLog(`Push set-up failed: ${errorText(error)}`),
    );
  }

  async setupInteractedMessage(): Promise<void> {
    const messaging = getMessaging();
    onMessage(messaging, (message) => {
      if (hasTitleAndBody(message)) void this.display(message);
    });
    onMessageOpenedApp(messaging, (message) => this.onPushTap(message));
    void getInitialMessage(messaging).then((message) => {
      if (message) this.onPushTap(message);
    });
    await subscribeToTopic(messaging, DRIVER_TOPIC);
  }

  async display(message: MessagePayload): Promise<void> {
    try {
      await showNotification(this.localNotifications, {
        id: FOREGROUND_NOTIFICATION_ID,
        title: message.notification?.title ?? '',
        body: message.notification?.body ?? '',
        channel: PUSH_CHANNEL,
        payload: JSON.stringify(message.data),
      });
    } catch (error) {
      debugLog(`Push not shown: ${errorText(error)}`);
    }
  }

  async handleMessageClick(orderId: string, senderId: string, type: string): Promise<void> {
    const uid = signedInUid();
    if (uid === '') return;
    if (type === 'admin_chat') {
      this.routes.openSupport();
      return;
    }
    if (type !== 'orderChat') return;
    ShowToastDialog.showLoader('Please wait');
    let chat: OrderChatReads;
    try {
      chat = await this.readOrderChat(orderId, senderId, uid);
    } finally {
      // Only the loader: a toast that replaced it meanwhile stays.
      if (feedbackState.isLoaderShowing) ShowToastDialog.closeLoader();
    }
    const { sender, rider, isOrderOfBoth } = chat;
    this.routes.openInbox();
    if (sender && rider && isOrderOfBoth) this.routes.openChat(pushChatArguments(rider, sender, orderId));
  }

  private async readOrderChat(orderId: string, senderId: string, uid: string): Promise<OrderChatReads> {
    if (senderId === '' || orderId === '') return { isOrderOfBoth: false };
    const sender = await getUserProfile(senderId);
    const rider = await getUserProfile(uid);
    // The order's reader (with the order models) is loaded on a chat tap, not with the app.
    const { getOrderById } = await import('@/services/firestore/orders');
    const order = sender && rider ? await getOrderById(orderId) : undefined;
    return { sender, rider, isOrderOfBoth: order !== undefined && isOrderBetween(order, uid, senderId) };
  }

  private onLocalNotificationTap(payload: string | null): void {
    const tap = decodeTapPayload(payload);
    if (tap) this.routeTap(tap.orderId, tap.senderId, tap.type);
  }

  private onPushTap(message: MessagePayload): void {
    const tap = tapDataOf(message.data);
    this.routeTap(tap.orderId, tap.senderId, tap.type);
  }

  private routeTap(orderId: string, senderId: string, type: string): void {
    this.handleMessageClick(orderId, senderId, type).catch((error: unknown) =>
      debugLog(`Push tap not routed: ${errorText(error)}`),
    );
  }
}
