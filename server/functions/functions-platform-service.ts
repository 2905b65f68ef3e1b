/**
 * The platform's callable functions, under /functions, in the callable request form: a POST with
 * `Authorization: Bearer <ID token>` and the body `{"data": …}`, answered with `{"result": …}`.
 *
 * - `deleteUser` `{"data": {"uid"}}`: deletes the caller's own sign-in account. A missing or invalid
 *   token is refused with 401, another user's uid with 403; in both cases nothing is deleted.
 */
import { z } from 'zod';
import { PlatformError } from '../../src/platform/errors';
import { bearerToken, readJson, sendJson } from '../http/router';
import type { PlatformService } from '../platform';

export const FUNCTIONS_BASE_PATH = '/functions';

export interface FunctionsPlatformOptions {
  verifyIdToken(token: string): Promise<{ uid: string }>;
  deleteAccount(uid: string): void;
  log?: (line: string) => void;
}

const DeleteUserRequest = z.object({ data: z.object({ uid: z.string().min(1).max(128) }) });

export function createFunctionsPlatformService(options: FunctionsPlatformOptions): PlatformService {
  async function callerOf(token: string | null): Promise<string> {
    if (!token) throw new PlatformError('functions/unauthenticated', 'The function needs an ID token.');
    try {
      return (await options.verifyIdToken(token)).uid;
    } catch {
      throw new PlatformError('functions/unauthenticated', 'The ID token is not valid.');
    }
  }

  return {
    name: 'functions',
    mount(router) {
      router.post(`${FUNCTIONS_BASE_PATH}/deleteUser`, async ({ req, res }) => {
        // The caller is checked before the body is even read.
        const caller = await callerOf(bearerToken(req));
        const parsed = DeleteUserRequest.safeParse(await readJson(req, 16 * 1024));
        if (!parsed.success)
          throw new PlatformError('invalid-argument', 'The body must be {"data": {"uid": <text>}}.');
        if (parsed.data.data.uid !== caller)
          throw new PlatformError('functions/permission-denied', 'An account can only delete itself.');
        options.deleteAccount(caller);
        options.log?.(`[functions] deleteUser: deleted the account ${caller}`);
        sendJson(res, 200, { result: { success: true } });
      });
    },
  };
}
