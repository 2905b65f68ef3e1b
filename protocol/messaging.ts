/**
 * The push service's two protocols, under the build's `messagingUrl`.
 *
 * - Sending, in the HTTP v1 form: `POST /v1/projects/{projectId}/messages:send` with a bearer access
 *   token of the messaging scope and the body `{"message": {"token" | "topic", "notification", "data"}}`.
 *   The answer is `{"name": "projects/{projectId}/messages/{id}"}`.
 * - Receiving: the app's live connection, a WebSocket at `/socket` (subprotocol `driver-messaging.v1`)
 *   with JSON text frames. The app's first frame is `hello` with its ID token and the device token it
 *   holds; the platform answers `ready` with the device's token, then sends every kept message and every
 *   new one as `message` frames, each of which the app acknowledges with `ack`.
 *
 * The platform validates with the schemas here; the app imports only the types.
 */
import { z } from 'zod';
import type { WireError } from '../src/platform/errors';

export const MESSAGING_PROTOCOL = 'driver-messaging.v1';
export const MESSAGING_SOCKET_PATH = '/socket';

export const MESSAGING_LIMITS = {
  /** Notification and data together, as JSON, like the hosted service's 4 KB. */
  maxPayloadBytes: 4096,
  maxFrameBytes: 64 * 1024,
  maxTokenLength: 16 * 1024,
} as const;

/** Topic names as the hosted service accepts them (without the "/topics/" prefix). */
export const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export const MESSAGING_CLOSE_CODES = {
  tooManyInvalidFrames: 4400,
  unauthenticated: 4401,
  unsupportedProtocol: 4406,
  overflow: 4429,
} as const;

export interface WireNotification {
  title?: string;
  body?: string;
  image?: string;
}

/** A message as a device receives it. */
export interface WireMessage {
  messageId: string;
  /** "/topics/<name>" for a topic message, else the project id. */
  from: string;
  /** Milliseconds since the epoch at which the platform accepted it. */
  sentTime: number;
  notification?: WireNotification;
  data?: Record<string, string>;
}

const Text = z.string().max(MESSAGING_LIMITS.maxPayloadBytes);

export const SendRequestSchema = z.object({
  message: z
    .object({
      token: z.string().min(1).max(MESSAGING_LIMITS.maxTokenLength).optional(),
      topic: z.string().regex(TOPIC_PATTERN, 'not a topic name').optional(),
      notification: z
        .object({ title: Text.optional(), body: Text.optional(), image: Text.optional() })
        .optional(),
      // The hosted service takes only texts as data values; so does this one.
      data: z.record(z.string(), z.string()).optional(),
    })
    .refine((m) => (m.token === undefined) !== (m.topic === undefined), {
      message: 'exactly one of token and topic is needed',
    }),
});
export type SendRequest = z.infer<typeof SendRequestSchema>;

export interface SendResponse {
  name: string;
}

const Topic = z.string().regex(TOPIC_PATTERN, 'not a topic name');
const RequestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

export const ClientFrameSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('hello'),
    idToken: z.string().min(1).max(MESSAGING_LIMITS.maxTokenLength),
    deviceToken: z.string().min(1).max(MESSAGING_LIMITS.maxTokenLength).optional(),
  }),
  z.object({ type: z.literal('ack'), messageId: z.string().min(1).max(200) }),
  z.object({ type: z.literal('subscribe'), requestId: RequestId, topic: Topic }),
  z.object({ type: z.literal('unsubscribe'), requestId: RequestId, topic: Topic }),
]);
export type ClientFrame = z.infer<typeof ClientFrameSchema>;

export type ServerFrame =
  | { type: 'ready'; deviceToken: string }
  | { type: 'message'; message: WireMessage }
  | { type: 'result'; requestId: number; error?: WireError }
  | { type: 'error'; error: WireError };

export type ParsedFrame = { ok: true; frame: ClientFrame } | { ok: false; message: string };

/** Never throws: size first, then JSON, then the schema. */
export function parseClientFrame(raw: string): ParsedFrame {
  if (raw.length > MESSAGING_LIMITS.maxFrameBytes)
    return { ok: false, message: `A frame may hold at most ${MESSAGING_LIMITS.maxFrameBytes} bytes.` };
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return { ok: false, message: 'A frame that is not JSON.' };
  }
  const parsed = ClientFrameSchema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return {
      ok: false,
      message: `Invalid frame: ${issue?.path.join('.') || 'frame'} ${issue?.message ?? ''}`.trim(),
    };
  }
  return { ok: true, frame: parsed.data };
}
