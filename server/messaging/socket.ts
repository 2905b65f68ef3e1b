/**
 * One device's live connection: it signs in with `hello`, then receives its messages and acknowledges
 * them. A connection that does not sign in promptly, or sends too many malformed frames, is closed.
 */
import type { WebSocket } from 'ws';
import { PlatformError, toWireError } from '../../protocol/errors';
import { MESSAGING_CLOSE_CODES, type ClientFrame, type ServerFrame } from '../../protocol/messaging';
import { parseClientFrame } from '../../protocol/messaging-schemas';
import type { MessagingService } from './messaging-service';

export interface DeviceConnectionDeps {
  service: MessagingService;
  /**
   * A rejection, whatever its cause, is answered as an invalid ID token and closes the connection.
   */
  verifyIdToken(token: string): Promise<{ uid: string }>;
  log: (line: string) => void;
  helloTimeoutMs?: number;
}

const DEFAULT_HELLO_TIMEOUT_MS = 10_000;
const MAX_INVALID_FRAMES = 20;
/** Unsent bytes past which the device counts as not reading; its messages stay kept. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

/**
 * `ws` hands a message over as one buffer or as a list of fragments. The fragments are joined
 * before decoding, so a multi-byte character split between two of them still decodes whole.
 */
function textOf(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

export interface DeviceConnection {
  /** Closes the connection if it signed in as `uid`, whose sessions were revoked. */
  revoke(uid: string): void;
}

/**
 * State only moves forward: `greeted` is set when a hello arrives, `signedInAs` once its ID token
 * is verified, `token` once the service has registered the device. `closed` ends it all: later
 * frames are ignored and `send` drops what it is given.
 */
export function serveDeviceConnection(socket: WebSocket, deps: DeviceConnectionDeps): DeviceConnection {
  let token: string | null = null;
  let signedInAs: string | null = null;
  let greeted = false;
  let closed = false;
  let invalidFrames = 0;
  let detach: (() => void) | null = null;

  // The buffer is measured before the new frame joins it, so one frame may carry it past the
  // limit. The next send then closes the connection, and its own frame is dropped.
  const send = (frame: ServerFrame): void => {
    if (closed) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      close(MESSAGING_CLOSE_CODES.overflow, 'The device is not reading its messages.');
      return;
    }
    socket.send(JSON.stringify(frame));
  };

  // Shuts down at once instead of waiting for the socket's 'close' event, which comes only after
  // the closing handshake.
  function close(code: number, reason: string): void {
    if (closed) return;
    socket.close(code, reason);
    shutDown();
  }

  // Runs again when the 'close' event follows a local `close`; clearing `detach` keeps the
  // service's callback from being called twice.
  function shutDown(): void {
    closed = true;
    clearTimeout(helloTimer);
    detach?.();
    detach = null;
  }

  const helloTimer = setTimeout(
    () => close(MESSAGING_CLOSE_CODES.unauthenticated, 'No sign-in arrived.'),
    deps.helloTimeoutMs ?? DEFAULT_HELLO_TIMEOUT_MS,
  );

  async function hello(frame: Extract<ClientFrame, { type: 'hello' }>): Promise<void> {
    // Set before the first await, so a second hello arriving during verification is refused by
    // `handle`.
    greeted = true;
    clearTimeout(helloTimer);
    let uid: string;
    try {
      ({ uid } = await deps.verifyIdToken(frame.idToken));
    } catch {
      // Must come before `close`, after which `send` drops every frame.
      send({ type: 'error', error: { code: 'unauthenticated', message: 'The ID token is not valid.' } });
      close(MESSAGING_CLOSE_CODES.unauthenticated, 'The ID token is not valid.');
      return;
    }
    // The socket may have closed during the await. Connecting now would leave a delivery attached
    // that `shutDown`, having run already, would not detach.
    if (closed) return;
    signedInAs = uid;
    try {
      token = deps.service.registerDevice(uid, frame.deviceToken);
      // Sent before `connect`, so the device knows its token before the first message can reach
      // it.
      send({ type: 'ready', deviceToken: token });
      detach = deps.service.connect(token, { deliver: (message) => send({ type: 'message', message }) });
    } catch (error) {
      deps.log(`[messaging] sign-in of a device failed: ${String(error)}`);
      close(1011, 'The device could not be registered.');
    }
  }

  function handle(frame: ClientFrame): void {
    if (frame.type === 'hello') {
      if (greeted) throw new PlatformError('invalid-argument', 'This connection has signed in already.');
      void hello(frame);
      return;
    }
    // `token` is still null while a hello is being verified, so a device has to wait for `ready`
    // before sending anything else.
    if (token === null) throw new PlatformError('unauthenticated', 'Send hello first.');
    switch (frame.type) {
      case 'ack':
        deps.service.acknowledge(token, frame.messageId);
        return;
      case 'subscribe':
      case 'unsubscribe':
        // Failures are answered here under the request's id, so they do not count as invalid
        // frames.
        try {
          if (frame.type === 'subscribe') deps.service.subscribe(token, frame.topic);
          else deps.service.unsubscribe(token, frame.topic);
          send({ type: 'result', requestId: frame.requestId });
        } catch (error) {
          send({ type: 'result', requestId: frame.requestId, error: toWireError(error) });
        }
        return;
      default: {
        // Compilation fails here when a frame type is added without a case.
        const never: never = frame;
        throw new Error(`unhandled frame ${JSON.stringify(never)}`);
      }
    }
  }

  socket.on('message', (data, isBinary) => {
    if (closed) return;
    const raw = isBinary ? '' : textOf(data);
    const parsed = parseClientFrame(raw);
    try {
      if (!parsed.ok) throw new PlatformError('invalid-argument', parsed.message);
      handle(parsed.frame);
    } catch (error) {
      send({ type: 'error', error: toWireError(error) });
      // Each PlatformError counts, including those `handle` throws for a second hello or a frame
      // sent too early. The count is never reset: 20 are tolerated and the 21st closes the
      // connection. Other errors are logged and not counted.
      if (error instanceof PlatformError && ++invalidFrames > MAX_INVALID_FRAMES)
        close(MESSAGING_CLOSE_CODES.tooManyInvalidFrames, 'Too many malformed frames.');
      else if (!(error instanceof PlatformError)) deps.log(`[messaging] frame failed: ${String(error)}`);
    }
  });
  socket.on('close', shutDown);
  // An 'error' event without a listener would be thrown by Node.
  socket.on('error', shutDown);

  return {
    revoke(uid) {
      if (signedInAs === uid) close(MESSAGING_CLOSE_CODES.unauthenticated, 'The sign-in was revoked.');
    },
  };
}
