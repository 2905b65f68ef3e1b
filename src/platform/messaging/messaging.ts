/**
 * The messaging handle and its free functions. The handle starts its backend on first use and fans
 * what arrives out to the observers. Messages that arrive before anyone observes them (a device's
 * kept messages come as soon as it connects, often before the app has asked for permission) wait in a
 * short backlog for the first observer instead of being lost.
 */
import { PlatformError } from '../../../protocol/errors';
import { TOPIC_PATTERN } from '../../../protocol/messaging';
import type {
  MessagePayload,
  MessagingBackend,
  NextFn,
  NotificationSettings,
  Observer,
  PermissionRequest,
  PresentationOptions,
  Unsubscribe,
} from './types';

/** Messages kept for a first observer; past it the oldest go. */
const MAX_BACKLOG = 100;

type Listener = NextFn<MessagePayload> | Observer<MessagePayload>;

class Stream {
  private readonly observers = new Set<Listener>();
  private backlog: MessagePayload[] = [];

  emit(message: MessagePayload): void {
    if (this.observers.size === 0) {
      this.backlog.push(message);
      if (this.backlog.length > MAX_BACKLOG) this.backlog.shift();
      return;
    }
    for (const observer of this.observers) notify(observer, message);
  }

  observe(observer: Listener): Unsubscribe {
    this.observers.add(observer);
    if (this.backlog.length > 0) {
      const waiting = this.backlog;
      this.backlog = [];
      // After the caller has its unsubscribe handle, as with every other delivery.
      queueMicrotask(() => {
        for (const message of waiting) this.emit(message);
      });
    }
    return () => this.observers.delete(observer);
  }
}

function notify(observer: Listener, message: MessagePayload): void {
  try {
    if (typeof observer === 'function') observer(message);
    else observer.next(message);
  } catch (error) {
    // One failing observer must not keep the message from the others.
    console.error('[messaging] an observer failed', error);
  }
}

export class Messaging {
  private started = false;
  private readonly foreground = new Stream();
  private readonly opened = new Stream();
  private launch: Promise<MessagePayload | null> | null = null;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };

  /** @internal Use `getMessaging()` or `initializeMessaging()`. */
  constructor(readonly backend: MessagingBackend) {}

  /** @internal Starts the backend once. */
  _started(): MessagingBackend {
    if (!this.started) {
      this.started = true;
      this.backend.start({
        foreground: (message) => this.foreground.emit(message),
        opened: (message) => this.opened.emit(message),
      });
    }
    return this.backend;
  }

  /** @internal */
  _observe(kind: 'foreground' | 'opened', observer: Listener): Unsubscribe {
    this._started();
    return (kind === 'foreground' ? this.foreground : this.opened).observe(observer);
  }

  /** @internal The launch message is asked for once; every caller gets the same one. */
  _launchMessage(): Promise<MessagePayload | null> {
    this.launch ??= this._started()
      .getLaunchMessage()
      .catch(() => null);
    return this.launch;
  }

  get presentationOptions(): PresentationOptions {
    return { ...this.presentation };
  }

  /** @internal */
  _setPresentation(options: PresentationOptions): void {
    this.presentation = { ...options };
  }
}

function checkTopic(fn: string, topic: string): void {
  if (!TOPIC_PATTERN.test(topic))
    throw new PlatformError(
      'messaging/invalid-argument',
      `Function ${fn}() got the invalid topic name "${topic.slice(0, 80)}"; use [a-zA-Z0-9-_.~%] only.`,
    );
}

/** The device's push token, or an empty text when none can be had. */
export async function getToken(messaging: Messaging): Promise<string> {
  try {
    return (await messaging._started().getToken()) ?? '';
  } catch {
    return '';
  }
}

export async function requestPermission(
  messaging: Messaging,
  request: PermissionRequest = { alert: true, badge: true, sound: true },
): Promise<NotificationSettings> {
  return { authorizationStatus: await messaging._started().requestPermission(request) };
}

/**
 * How messages that arrive in the foreground are presented. The web shows nothing by itself while the
 * page is in front (the app shows them as local notifications), so the options are only recorded.
 */
export async function setForegroundNotificationPresentationOptions(
  messaging: Messaging,
  options: PresentationOptions,
): Promise<void> {
  messaging._setPresentation(options);
}

/** Messages that arrive while the app's page is in front. */
export function onMessage(messaging: Messaging, nextOrObserver: Listener): Unsubscribe {
  return messaging._observe('foreground', nextOrObserver);
}

/** Messages whose notification was tapped while the app's page was in the background. */
export function onMessageOpenedApp(messaging: Messaging, nextOrObserver: Listener): Unsubscribe {
  return messaging._observe('opened', nextOrObserver);
}

/** The message whose notification tap launched the app, or null; the same one for every caller. */
export function getInitialMessage(messaging: Messaging): Promise<MessagePayload | null> {
  return messaging._launchMessage();
}

export async function subscribeToTopic(messaging: Messaging, topic: string): Promise<void> {
  checkTopic('subscribeToTopic', topic);
  await messaging._started().subscribeToTopic(topic);
}

export async function unsubscribeFromTopic(messaging: Messaging, topic: string): Promise<void> {
  checkTopic('unsubscribeFromTopic', topic);
  await messaging._started().unsubscribeFromTopic(topic);
}
