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
 * The platform validates with the schemas of `messaging-schemas.ts`, which only it imports; the app
 * trusts its platform's frames and takes only the constants and types here.
 */
import type { WireError } from './errors';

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

/** The body of a send request, as the platform accepts it. */
export interface SendRequest {
  message: {
    token?: string;
    topic?: string;
    notification?: WireNotification;
    data?: Record<string, string>;
  };
}

export interface SendResponse {
  name: string;
}

export type ClientFrame =
  | { type: 'hello'; idToken: string; deviceToken?: string }
  | { type: 'ack'; messageId: string }
  | { type: 'subscribe'; requestId: number; topic: string }
  | { type: 'unsubscribe'; requestId: number; topic: string };

export type ServerFrame =
  | { type: 'ready'; deviceToken: string }
  | { type: 'message'; message: WireMessage }
  | { type: 'result'; requestId: number; error?: WireError }
  | { type: 'error'; error: WireError };

export type ParsedFrame = { ok: true; frame: ClientFrame } | { ok: false; message: string };
