/**
 * Outgoing pushes: a push built from a store template of its type, or a chat
 * push with a given title and body. Neither ever fails its caller: a push
 * that could not be sent answers false and is logged.
 */
import { getNotificationContent } from '@/services/firestore/push-templates';
import { sendPush } from '@/services/push/fcm-send';

/** The push key stays on the platform: both sends go through its `sendNotification` function. */
export class SendNotification {
  /** Title and body from the template of `type` (or the built-in one). */
  static sendFcmMessage(type: string, token: string, payload: Record<string, string>): Promise<boolean> {
    return sendPush(token, payload, async () => {
      const template = await getNotificationContent(type);
      return { title: template.subject ?? '', body: template.message ?? '' };
    });
  }

  static sendChatFcmMessage(
    title: string,
    body: string,
    token: string,
    payload: Record<string, string>,
  ): Promise<boolean> {
    return sendPush(token, payload, async () => ({ title, body }));
  }
}
