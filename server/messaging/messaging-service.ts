/**
 * The push service's core: device tokens of signed-in devices, topics, and delivery. Every message is
 * kept for its device until the device acknowledges it (or it expires), and is handed at once to the
 * device's live connections, if any; a device that connects gets what was kept for it, oldest first.
 * Delivery is thus at least once; devices drop repeats by message id. No transport code here.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { PlatformError } from '../../protocol/errors';
import { MESSAGING_LIMITS, type SendRequest, type WireMessage } from '../../protocol/messaging';
import type { DeviceRecord, MessagingRepository, PendingRecord } from './repository';

export interface MessagingSettings {
  /** How long a message waits for an offline device (the hosted service keeps them four weeks). */
  pendingTtlSeconds: number;
  /** Messages kept per device; past it the oldest go. */
  maxPendingPerDevice: number;
}

export const DEFAULT_MESSAGING_SETTINGS: MessagingSettings = {
  pendingTtlSeconds: 28 * 24 * 3600,
  maxPendingPerDevice: 100,
};

/** One live connection of a device. */
export interface DeviceSink {
  deliver(message: WireMessage): void;
}

export interface MessagingServiceDeps {
  repository: MessagingRepository;
  projectId: string;
  now?: () => number;
  settings?: Partial<MessagingSettings>;
}

const encoder = new TextEncoder();

function notRegistered(): PlatformError {
  return new PlatformError('messaging/registration-token-not-registered', 'Requested entity was not found.');
}

export function createMessagingService(deps: MessagingServiceDeps) {
  const { repository: repo, projectId } = deps;
  const now = deps.now ?? (() => Date.now());
  const settings = { ...DEFAULT_MESSAGING_SETTINGS, ...deps.settings };
  const sinks = new Map<string, Set<DeviceSink>>();

  function build(message: SendRequest['message']): WireMessage {
    const content: Pick<WireMessage, 'notification' | 'data'> = {};
    if (message.notification) content.notification = message.notification;
    if (message.data) content.data = message.data;
    const size = encoder.encode(JSON.stringify(content)).length;
    if (size > MESSAGING_LIMITS.maxPayloadBytes)
      throw new PlatformError(
        'messaging/invalid-argument',
        `The message is ${size} bytes; at most ${MESSAGING_LIMITS.maxPayloadBytes} are allowed.`,
      );
    return {
      messageId: randomUUID(),
      from: message.topic === undefined ? projectId : `/topics/${message.topic}`,
      sentTime: now(),
      ...content,
    };
  }

  function deviceOf(token: string): DeviceRecord {
    const device = repo.getDevice(token);
    if (!device) throw notRegistered();
    return device;
  }

  return {
    projectId,

    /**
     * The device token of a signed-in device: the one it presents when that token was registered for
     * the same user, else a new one. A token registered for someone else is left alone, since device
     * tokens are shared with chat partners and must not let them take over a device.
     */
    registerDevice(uid: string, presented?: string): string {
      const at = now();
      if (presented !== undefined) {
        const device = repo.getDevice(presented);
        if (device?.uid === uid) {
          repo.touchDevice(presented, at);
          return presented;
        }
      }
      const token = randomBytes(32).toString('base64url');
      repo.insertDevice({ token, uid, createdAt: at, lastSeenAt: at });
      return token;
    },

    /** Attaches a live connection and hands it what was kept; gives the detach function. */
    connect(token: string, sink: DeviceSink): () => void {
      deviceOf(token);
      let set = sinks.get(token);
      if (!set) sinks.set(token, (set = new Set()));
      set.add(sink);
      for (const message of repo.pendingOf(token, now())) sink.deliver(message);
      return () => {
        set.delete(sink);
        if (set.size === 0 && sinks.get(token) === set) sinks.delete(token);
      };
    },

    acknowledge(token: string, messageId: string): void {
      repo.deletePending(token, messageId);
    },

    subscribe(token: string, topic: string): void {
      deviceOf(token);
      repo.subscribe(token, topic);
    },

    unsubscribe(token: string, topic: string): void {
      deviceOf(token);
      repo.unsubscribe(token, topic);
    },

    /** Sends one message in the HTTP v1 form; gives its resource name. */
    send(requestProjectId: string, message: SendRequest['message']): { name: string } {
      if (requestProjectId !== projectId)
        throw new PlatformError(
          'permission-denied',
          `The access token does not belong to the project "${requestProjectId}".`,
        );
      const wire = build(message);
      const tokens =
        message.topic !== undefined
          ? repo.subscribersOf(message.topic)
          : [deviceOf(message.token ?? '').token];
      const at = now();
      repo.deleteExpired(at);
      const expiresAt = at + settings.pendingTtlSeconds * 1000;
      const records: PendingRecord[] = tokens.map((token) => ({ token, message: wire, expiresAt }));
      repo.addPending(records, settings.maxPendingPerDevice);
      for (const token of tokens) for (const sink of sinks.get(token) ?? []) sink.deliver(wire);
      return { name: `projects/${projectId}/messages/${wire.messageId}` };
    },

    /** The user who registered the device token, or null for an unknown token. */
    ownerOf: (token: string): string | null => repo.getDevice(token)?.uid ?? null,

    isConnected: (token: string): boolean => (sinks.get(token)?.size ?? 0) > 0,
    listDevices: () =>
      repo.listDevices().map((device) => ({ ...device, topics: repo.topicsOf(device.token) })),
    listPending: () => repo.listPending(now()),
  };
}

export type MessagingService = ReturnType<typeof createMessagingService>;
