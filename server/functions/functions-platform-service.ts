/**
 * The platform's callable functions, under /functions, in the callable request form: a POST with
 * `Authorization: Bearer <ID token>` and the body `{"data": …}`, answered with `{"result": …}`.
 * A missing or invalid token is refused with 401 (before the body is read), a refused caller with
 * 403, a malformed body with 400 and a caller past its rate with 429.
 *
 * - `deleteUser` `{"data": {"uid"}}`: deletes the caller's own sign-in account.
 * - `lookupUser` (signed in or out), `sendNotification`, `nudgeWaitingOrders`: see their modules.
 */
import type { IncomingMessage } from 'node:http';
import { z } from 'zod';
import { PlatformError } from '../../protocol/errors';
import { bearerToken, readJson, sendJson } from '../http/router';
import type { MessagingService } from '../messaging/messaging-service';
import type { PlatformService } from '../platform';
import type { StoreAdmin } from '../store/admin';
import { createLookupUser, LookupUserRequest } from './lookup-user';
import { createNudgeWaitingOrders } from './nudge-orders';
import { createSendNotification, SendNotificationRequest, type Caller } from './send-notification';

export const FUNCTIONS_BASE_PATH = '/functions';
const BODY_LIMIT = 16 * 1024;

export interface FunctionsPlatformOptions {
  verifyIdToken(token: string): Promise<Caller>;
  deleteAccount(uid: string): void;
  /** The store and the push service; without them only `deleteUser` is served. */
  store?: StoreAdmin;
  messaging?: MessagingService;
  now?: () => number;
  log?: (line: string) => void;
}

const DeleteUserRequest = z.object({ data: z.object({ uid: z.string().min(1).max(128) }) });
const EmptyRequest = z.object({ data: z.object({}).optional() });

async function parseBody<T>(req: IncomingMessage, schema: z.ZodType<T>, shape: string): Promise<T> {
  const parsed = schema.safeParse(await readJson(req, BODY_LIMIT));
  if (!parsed.success) throw new PlatformError('invalid-argument', `The body must be ${shape}.`);
  return parsed.data;
}

export function createFunctionsPlatformService(options: FunctionsPlatformOptions): PlatformService {
  const now = options.now ?? (() => Date.now());

  async function callerOf(token: string | null): Promise<Caller> {
    if (!token) throw new PlatformError('functions/unauthenticated', 'The function needs an ID token.');
    try {
      return await options.verifyIdToken(token);
    } catch {
      throw new PlatformError('functions/unauthenticated', 'The ID token is not valid.');
    }
  }

  return {
    name: 'functions',
    mount(router) {
      router.post(`${FUNCTIONS_BASE_PATH}/deleteUser`, async ({ req, res }) => {
        // The caller is checked before the body is even read.
        const caller = (await callerOf(bearerToken(req))).uid;
        const parsed = await parseBody(req, DeleteUserRequest, '{"data": {"uid": <text>}}');
        if (parsed.data.uid !== caller)
          throw new PlatformError('functions/permission-denied', 'An account can only delete itself.');
        options.deleteAccount(caller);
        options.log?.(`[functions] deleteUser: deleted the account ${caller}`);
        sendJson(res, 200, { result: { success: true } });
      });

      const { store, messaging } = options;
      if (!store) return;
      const lookupUser = createLookupUser(store, now);
      router.post(`${FUNCTIONS_BASE_PATH}/lookupUser`, async ({ req, res }) => {
        const token = bearerToken(req);
        const callerKey = token
          ? `uid:${(await callerOf(token)).uid}`
          : `address:${req.socket.remoteAddress ?? 'unknown'}`;
        const parsed = await parseBody(
          req,
          LookupUserRequest,
          '{"data": {"email": <text>, "role"?: "driver"}}',
        );
        sendJson(res, 200, { result: lookupUser(callerKey, parsed.data) });
      });

      const nudge = createNudgeWaitingOrders(store, now, options.log);
      router.post(`${FUNCTIONS_BASE_PATH}/nudgeWaitingOrders`, async ({ req, res }) => {
        const caller = await callerOf(bearerToken(req));
        await parseBody(req, EmptyRequest, '{"data": {}}');
        sendJson(res, 200, { result: nudge(caller.uid) });
      });

      if (!messaging) return;
      const sendNotification = createSendNotification(store, messaging, now);
      router.post(`${FUNCTIONS_BASE_PATH}/sendNotification`, async ({ req, res }) => {
        const caller = await callerOf(bearerToken(req));
        const parsed = await parseBody(
          req,
          SendNotificationRequest,
          '{"data": {"token": <text>, "title": <text>, "body": <text>, "data"?: {<text>: <text>}}}',
        );
        sendJson(res, 200, { result: sendNotification(caller, parsed.data) });
      });
    },
  };
}
