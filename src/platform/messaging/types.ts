/**
 * The push messaging port's types, and the one interface between the messaging functions and what
 * delivers messages: the platform's live connection in the browser, or a fake in tests.
 */
import type { WireMessage, WireNotification } from '../../../protocol/messaging';

export type Unsubscribe = () => void;

export type NotificationPayload = WireNotification;

/** A received message, as the modular messaging API gives it. */
export interface MessagePayload {
  messageId: string;
  /** "/topics/<name>" for a topic message, else the sender's project. */
  from: string;
  /** Milliseconds since the epoch at which the platform accepted it. */
  sentTime: number;
  notification?: NotificationPayload;
  /** Texts only, as the sender's data map. */
  data: Record<string, string>;
}

export function toMessagePayload(wire: WireMessage): MessagePayload {
  const payload: MessagePayload = {
    messageId: wire.messageId,
    from: wire.from,
    sentTime: wire.sentTime,
    data: { ...wire.data },
  };
  if (wire.notification) payload.notification = { ...wire.notification };
  return payload;
}

export type NextFn<T> = (value: T) => void;
export type Observer<T> = { next: NextFn<T> };

export const AUTHORIZATION_STATUSES = ['authorized', 'denied', 'notDetermined', 'provisional'] as const;
export type AuthorizationStatus = (typeof AUTHORIZATION_STATUSES)[number];

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

/** What the permission request asks for; on the web only the permission as a whole exists. */
export interface PermissionRequest {
  alert?: boolean;
  badge?: boolean;
  sound?: boolean;
  provisional?: boolean;
  criticalAlert?: boolean;
  announcement?: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** Where a backend hands what arrives. */
export interface MessagingSink {
  /** A message received while the app's page is in front (or one without a notification). */
  foreground(message: MessagePayload): void;
  /** A message whose notification the rider tapped while the page was in the background. */
  opened(message: MessagePayload): void;
}

export interface MessagingBackend {
  /** Starts receiving; called once, before anything else that receives. */
  start(sink: MessagingSink): void;
  /** The device token, or null when none can be had (nobody signed in, platform unreachable). */
  getToken(): Promise<string | null>;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification tap launched the app, if any; asked once per process. */
  getLaunchMessage(): Promise<MessagePayload | null>;
  close?(): void;
}
