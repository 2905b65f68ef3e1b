/**
 * `sendNotification` `{"data": {"token", "title", "body", "data"?}}`: the platform sends the push,
 * so the push key never leaves it. The receiver is the user who registered the device token; the
 * push goes only when the caller and that user are parties of one order (its customer `authorID`,
 * its restaurant's owner `vendor.author`, its rider `driverID`), or the caller is an administrator.
 */
import { z } from 'zod';
import { PlatformError } from '../../protocol/errors';
import type { MessagingService } from '../messaging/messaging-service';
import type { StoreAdmin } from '../store/admin';
import { createRateLimiter } from './rate-limit';

export const SendNotificationRequest = z.object({
  data: z.object({
    token: z.string().min(1).max(512),
    title: z.string().max(4096),
    body: z.string().max(4096),
    data: z.record(z.string(), z.string()).optional(),
  }),
});
export type SendNotificationInput = z.infer<typeof SendNotificationRequest>['data'];

const ORDERS = 'restaurant_orders';
const PARTY_FIELDS = ['authorID', 'vendor.author', 'driverID'] as const;

export const SEND_LIMITS = { perCaller: 120, windowMs: 60_000 };

/** True when one order names `a` and `b` in two of its party fields. */
export function sharesAnOrder(store: StoreAdmin, a: string, b: string): boolean {
  for (const first of PARTY_FIELDS) {
    for (const second of PARTY_FIELDS) {
      if (first === second) continue;
      const found = store.query(ORDERS, {
        where: [
          [first, '==', a],
          [second, '==', b],
        ],
        limit: 1,
      });
      if (found.length > 0) return true;
    }
  }
  return false;
}

export interface Caller {
  uid: string;
  admin?: boolean;
}

export function createSendNotification(store: StoreAdmin, messaging: MessagingService, now: () => number) {
  const byCaller = createRateLimiter({ max: SEND_LIMITS.perCaller, windowMs: SEND_LIMITS.windowMs, now });
  return (caller: Caller, input: SendNotificationInput): { name: string } => {
    if (!byCaller.take(caller.uid))
      throw new PlatformError('functions/too-many-requests', 'Too many pushes; try again later.');
    const receiver = messaging.ownerOf(input.token);
    // An unknown token and a stranger's token are refused alike: the answer tells nothing of whose it is.
    if (receiver === null || (caller.admin !== true && !sharesAnOrder(store, caller.uid, receiver)))
      throw new PlatformError('functions/permission-denied', 'The receiver is no party of your orders.');
    return messaging.send(messaging.projectId, {
      token: input.token,
      notification: { title: input.title, body: input.body },
      data: input.data ?? {},
    });
  };
}
