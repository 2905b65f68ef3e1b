/** The HTTP v1 send operation of the push service. */
import type { ServerResponse } from 'node:http';
import { PlatformError } from '../../protocol/errors';
import { MESSAGING_LIMITS, type SendResponse } from '../../protocol/messaging';
import { SendRequestSchema } from '../../protocol/messaging-schemas';
import { MESSAGING_SCOPE } from '../../protocol/oauth2';
import { bearerToken, readJson, sendError, sendJson, type Router } from '../http/router';
import type { MessagingService } from './messaging-service';

export interface SendRouteDeps {
  service: MessagingService;
  /** The OAuth2 service's check of a bearer access token. */
  verifyAccessToken(token: string, scope: string): unknown;
}

/** Room for the message's 4 KB payload and its envelope. */
const BODY_LIMIT = MESSAGING_LIMITS.maxPayloadBytes * 4;

/**
 * Answers two codes itself, the unknown device token with 404 and the missing or refused access
 * token with 401. Other errors, a malformed request or another project among them, go to the
 * router's `sendError`.
 */
function sendMessagingError(res: ServerResponse, error: unknown): void {
  if (error instanceof PlatformError && error.code === 'messaging/registration-token-not-registered') {
    sendJson(res, 404, { error: { code: error.code, message: error.message } });
    return;
  }
  if (error instanceof PlatformError && error.code === 'messaging/unauthenticated') {
    // HTTP requires a 401 to name the accepted scheme in this header.
    sendJson(
      res,
      401,
      { error: { code: error.code, message: error.message } },
      { 'www-authenticate': 'Bearer' },
    );
    return;
  }
  sendError(res, error);
}

export function mountSendRoute(router: Router, basePath: string, deps: SendRouteDeps): void {
  // The escaped colon is part of the path; a bare one would start a parameter, as in `:projectId`.
  // A request path looks like /fcm/v1/projects/driver-local/messages:send.
  router.post(`${basePath}/v1/projects/:projectId/messages\\:send`, async ({ req, res, params }) => {
    try {
      const token = bearerToken(req);
      // Comes before the body is read, so a refused caller's body is never parsed. The check must
      // answer synchronously, since its result is tested for truth without awaiting it.
      if (!token || !deps.verifyAccessToken(token, MESSAGING_SCOPE))
        throw new PlatformError(
          'messaging/unauthenticated',
          'Request is missing a valid access token of the messaging scope.',
        );
      const parsed = SendRequestSchema.safeParse(await readJson(req, BODY_LIMIT));
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        // Reports the first issue alone. A path of message, data, count reads as
        // "message.data.count"; an issue with the whole body has an empty path and reads as
        // "body".
        throw new PlatformError(
          'messaging/invalid-argument',
          `The request's ${issue?.path.join('.') || 'body'} is malformed: ${issue?.message ?? ''}`,
        );
      }
      // May throw too, for another project, an unknown device token or too large a payload; the
      // catch below turns that into the answer.
      const answer: SendResponse = deps.service.send(params.projectId ?? '', parsed.data.message);
      sendJson(res, 200, answer);
    } catch (error) {
      sendMessagingError(res, error);
    }
  });
}
