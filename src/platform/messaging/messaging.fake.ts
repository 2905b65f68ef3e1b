/** A messaging backend for tests: the test hands messages in, taps them and sets the launch message. */
import type { AuthorizationStatus, MessagePayload, MessagingBackend, MessagingSink } from './types';

let nextId = 1;

/** A received message with defaults: a notification "Title" / "Body" and no data. */
export function aMessage(fields: Partial<MessagePayload> = {}): MessagePayload {
  return {
    messageId: `fake-${nextId++}`,
    from: 'driver-local',
    sentTime: 0,
    notification: { title: 'Title', body: 'Body' },
    data: {},
    ...fields,
  };
}

export class FakeMessagingBackend implements MessagingBackend {
  /** null: no token can be had. */
  token: string | null = 'fake-device-token';
  /** What a permission request answers. */
  permission: AuthorizationStatus = 'authorized';
  launchMessage: MessagePayload | null = null;
  launchRequests = 0;
  readonly topics = new Set<string>();
  private sink: MessagingSink | null = null;

  start(sink: MessagingSink): void {
    this.sink = sink;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return this.permission;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
  }

  async getLaunchMessage(): Promise<MessagePayload | null> {
    this.launchRequests += 1;
    return this.launchMessage;
  }

  /** A message arriving while the app is in front. */
  receive(message: MessagePayload = aMessage()): MessagePayload {
    this.sinkOf().foreground(message);
    return message;
  }

  /** A tap on a message's notification while the app was in the background. */
  open(message: MessagePayload = aMessage()): MessagePayload {
    this.sinkOf().opened(message);
    return message;
  }

  private sinkOf(): MessagingSink {
    if (!this.sink) throw new Error('the messaging handle has not started its backend yet');
    return this.sink;
  }
}
