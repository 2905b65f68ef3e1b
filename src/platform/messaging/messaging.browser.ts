/**
 * Push messages in the browser, over the platform's live connection (a WebSocket signed in with the
 * user's ID token), shown with the web Notification API when the page is in the background.
 *
 * - The device token is kept in the browser's storage and presented on every connection; the platform
 *   gives a new one when nobody, or someone else, was signed in with it.
 * - Each message is acknowledged on arrival; the platform keeps it until then, so messages sent while
 *   no page was open arrive on the next connection. Repeats are dropped by message id.
 * - Page in front (or a message without a notification): the foreground stream. Page in the background:
 *   a notification on the surface, whose tap brings the page to the front and goes to the opened stream.
 * - Without a service worker no notification can launch a closed page, so there is no launch message.
 */
import { PlatformError, fromWireError } from '../../../protocol/errors';
import { frameText, openSocket, reconnectDelay, type SocketLike, type WebSocketClass } from '../socket';
import {
  MESSAGING_CLOSE_CODES,
  MESSAGING_PROTOCOL,
  type ClientFrame,
  type ServerFrame,
} from '../../../protocol/messaging';
import type { NotificationPermissionState, NotificationSurface } from '../notifications/types';
import {
  toMessagePayload,
  type AuthorizationStatus,
  type MessagePayload,
  type MessagingBackend,
  type MessagingSink,
  type Unsubscribe,
} from './types';

/** Who is signed in, as the connection needs to know it. */
export interface MessagingSignIn {
  getIdToken(): Promise<string | null>;
  /** Calls `notify` when another user (or nobody) becomes signed in. */
  onUserChange(notify: () => void): Unsubscribe;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface BrowserMessagingOptions {
  /** The socket's address, e.g. ws://127.0.0.1:8080/fcm/socket. */
  url: string;
  signIn: MessagingSignIn;
  surface: NotificationSurface;
  /** The WebSocket class; the global one by default (pass `ws` in Node). */
  WebSocket?: WebSocketClass;
  storage?: KeyValueStorage;
  isPageVisible?: () => boolean;
  /** The app's icon, for background notifications. */
  icon?: string;
  /** How long `getToken` and topic subscriptions wait for a connection. */
  connectTimeoutMs?: number;
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
}

export const DEVICE_TOKEN_KEY = 'driver.messaging.deviceToken';
const SEEN_IDS = 500;

const PERMISSION_STATUS: Record<NotificationPermissionState, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
  unsupported: 'denied',
};

function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

function defaultVisibility(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

interface Waiter {
  resolve(token: string | null): void;
  timer: ReturnType<typeof setTimeout>;
}

export class BrowserMessagingBackend implements MessagingBackend {
  private sink: MessagingSink | null = null;
  private socket: SocketLike | null = null;
  private generation = 0;
  private attempts = 0;
  private token: string | null = null;
  private signedOut = false;
  private terminated = false;
  private started = false;
  private nextRequestId = 1;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private stopUserWatch: Unsubscribe | null = null;
  private waiters: Waiter[] = [];
  private readonly topics = new Set<string>();
  private readonly requests = new Map<number, { resolve(): void; reject(error: PlatformError): void }>();
  private readonly seen = new Set<string>();
  private readonly storage: KeyValueStorage;
  private readonly isPageVisible: () => boolean;

  constructor(private readonly options: BrowserMessagingOptions) {
    this.storage =
      options.storage ??
      (typeof localStorage === 'undefined' ? memoryStorage() : (localStorage as KeyValueStorage));
    this.isPageVisible = options.isPageVisible ?? defaultVisibility;
  }

  start(sink: MessagingSink): void {
    this.sink = sink;
    this.ensureConnecting();
  }

  async getToken(): Promise<string | null> {
    this.ensureConnecting();
    return this.waitForToken();
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return PERMISSION_STATUS[await this.options.surface.requestPermission()];
  }

  /** Kept for the process: applied now, and again on every later connection. */
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    await this.request({ type: 'subscribe', topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    await this.request({ type: 'unsubscribe', topic });
  }

  async getLaunchMessage(): Promise<MessagePayload | null> {
    return null;
  }

  close(): void {
    this.terminated = true;
    this.stopUserWatch?.();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.dropConnection(1000, 'closed');
    this.settleWaiters(null);
  }

  private ensureConnecting(): void {
    if (this.started || this.terminated) return;
    this.started = true;
    this.stopUserWatch = this.options.signIn.onUserChange(() => this.restart());
    void this.connect();
  }

  /** A new sign-in: callers wait for its connection rather than taking the last one's answer. */
  private restart(): void {
    this.dropConnection(1000, 'The signed-in user changed.');
    this.signedOut = false;
    this.attempts = 0;
    void this.connect();
  }

  private async idTokenOrNull(): Promise<string | null> {
    try {
      return await this.options.signIn.getIdToken();
    } catch {
      return null;
    }
  }

  private async connect(): Promise<void> {
    if (this.terminated) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const generation = ++this.generation;
    const idToken = await this.idTokenOrNull();
    if (generation !== this.generation || this.terminated) return;
    if (idToken === null) {
      // Device tokens belong to signed-in devices: none until someone signs in.
      this.signedOut = true;
      this.settleWaiters(null);
      return;
    }
    this.signedOut = false;
    let socket: SocketLike;
    try {
      socket = openSocket(this.options.WebSocket, this.options.url, MESSAGING_PROTOCOL);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      const deviceToken = this.storage.getItem(DEVICE_TOKEN_KEY) ?? undefined;
      this.send(socket, { type: 'hello', idToken, ...(deviceToken ? { deviceToken } : {}) });
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(frameText(event.data)) as ServerFrame;
      } catch {
        return;
      }
      this.handle(socket, frame);
    };
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.token = null;
      this.failRequests();
      if (event.code === MESSAGING_CLOSE_CODES.unauthenticated) {
        // No token can be had with this sign-in; it is tried again, slowly, as the ID token may be renewed.
        this.settleWaiters(null);
        this.attempts = Math.max(this.attempts, 4);
      }
      this.scheduleReconnect();
    };
  }

  private handle(socket: SocketLike, frame: ServerFrame): void {
    switch (frame.type) {
      case 'ready':
        this.token = frame.deviceToken;
        this.attempts = 0;
        try {
          this.storage.setItem(DEVICE_TOKEN_KEY, frame.deviceToken);
        } catch {
          // Storage may be full or off (private windows): the next page then gets a new token.
        }
        this.settleWaiters(frame.deviceToken);
        // Request id 0 is never a caller's: these answers are not waited for.
        for (const topic of this.topics) this.send(socket, { type: 'subscribe', requestId: 0, topic });
        return;
      case 'message': {
        this.send(socket, { type: 'ack', messageId: frame.message.messageId });
        if (this.seen.has(frame.message.messageId)) return;
        this.seen.add(frame.message.messageId);
        if (this.seen.size > SEEN_IDS) this.seen.delete(this.seen.values().next().value as string);
        this.dispatch(toMessagePayload(frame.message));
        return;
      }
      case 'result': {
        const pending = this.requests.get(frame.requestId);
        this.requests.delete(frame.requestId);
        if (frame.error) pending?.reject(fromWireError(frame.error));
        else pending?.resolve();
        return;
      }
      case 'error':
        return;
      default:
        return;
    }
  }

  private dispatch(message: MessagePayload): void {
    const sink = this.sink;
    if (!sink) return;
    const notification = message.notification;
    if (notification && !this.isPageVisible()) {
      // As a push service shows a message while its app is in the background.
      const shown = this.options.surface.show({
        tag: `push:${message.messageId}`,
        title: notification.title ?? '',
        body: notification.body ?? '',
        icon: this.options.icon,
        onClick: () => sink.opened(message),
      });
      if (shown) return;
    }
    sink.foreground(message);
  }

  private async request(
    frame: Omit<Extract<ClientFrame, { type: 'subscribe' | 'unsubscribe' }>, 'requestId'>,
  ) {
    this.ensureConnecting();
    const token = await this.waitForToken();
    const socket = this.socket;
    if (token === null || socket === null)
      throw new PlatformError(
        'messaging/token-unavailable',
        'No connection to the push service can be had now.',
      );
    const requestId = this.nextRequestId++;
    await new Promise<void>((resolve, reject) => {
      this.requests.set(requestId, { resolve, reject });
      this.send(socket, { ...frame, requestId });
    });
  }

  private async waitForToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    if (this.terminated) return null;
    if (this.signedOut) {
      // A sign-in whose notice has not reached this connection yet (it comes a moment later).
      if ((await this.idTokenOrNull()) === null || this.terminated) return null;
      if (this.token !== null) return this.token;
      if (this.signedOut) this.restart();
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        resolve,
        timer: setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== waiter);
          resolve(null);
        }, this.options.connectTimeoutMs ?? 10_000),
      };
      this.waiters.push(waiter);
    });
  }

  private settleWaiters(token: string | null): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      clearTimeout(waiter.timer);
      waiter.resolve(token);
    }
  }

  private failRequests(): void {
    const error = new PlatformError('unavailable', 'The connection to the push service was lost.');
    for (const pending of this.requests.values()) pending.reject(error);
    this.requests.clear();
  }

  private send(socket: SocketLike, frame: ClientFrame): void {
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // A socket that is closing drops the frame; its close handler reconnects.
    }
  }

  private dropConnection(code: number, reason: string): void {
    const socket = this.socket;
    this.socket = null;
    this.token = null;
    this.generation += 1;
    this.failRequests();
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close(code, reason);
    }
  }

  private scheduleReconnect(): void {
    if (this.terminated) return;
    const delay = reconnectDelay(
      this.attempts,
      this.options.reconnectDelayMs ?? 500,
      this.options.maxReconnectDelayMs ?? 30_000,
    );
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => void this.connect(), delay);
  }
}

export function createBrowserMessagingBackend(options: BrowserMessagingOptions): BrowserMessagingBackend {
  return new BrowserMessagingBackend(options);
}
