/** The push templates of `dynamic_notification`, found by type. */
import { NotificationModel } from '@/models/NotificationModel';
import { collection, getDocs, limit, query, where } from '@/platform/store';
import { storeHandle } from './handles';

export const DYNAMIC_NOTIFICATION = 'dynamic_notification';

/** What a push says when the administrators have set up no template for its type. */
export function builtInNotificationTemplate(): NotificationModel {
  return new NotificationModel({
    id: '',
    type: '',
    subject: 'setup notification',
    message: 'Notification setup is pending',
  });
}

/** The first template of the type, else the built-in one; a failed query fails to the caller. */
export async function getNotificationContent(type: string): Promise<NotificationModel> {
  const store = storeHandle();
  const snapshot = await getDocs(
    query(collection(store, DYNAMIC_NOTIFICATION), where('type', '==', type), limit(1)),
  );
  const first = snapshot.docs[0];
  return first ? NotificationModel.fromJson(first.data()) : builtInNotificationTemplate();
}
