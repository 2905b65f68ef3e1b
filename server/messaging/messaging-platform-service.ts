/**
 * The push service as a service of the local platform: its database, the HTTP v1 send operation under
 * /fcm and the devices' live connections at /fcm/socket.
 */
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import {
  MESSAGING_CLOSE_CODES,
  MESSAGING_LIMITS,
  MESSAGING_PROTOCOL,
  MESSAGING_SOCKET_PATH,
} from '../../protocol/messaging';
import type { PlatformContext, PlatformService } from '../platform';
import { isLocalOrSameOrigin } from '../store/service';
import { mountSendRoute } from './http';
import { createMessagingService, type MessagingService, type MessagingSettings } from './messaging-service';
import { MESSAGING_DATABASE_FILE, openMessagingRepository } from './repository';
import { serveDeviceConnection, type DeviceConnection } from './socket';

export const MESSAGING_BASE_PATH = '/fcm';

export interface MessagingPlatformOptions {
  projectId: string;
  verifyIdToken(token: string): Promise<{ uid: string }>;
  verifyAccessToken(token: string, scope: string): unknown;
  /** SQLite in the data directory by default; 'memory' keeps nothing. */
  persistence?: 'sqlite' | 'memory';
  /**
   * Settings left out here fall back to the messaging service's defaults one by one.
   */
  settings?: Partial<MessagingSettings>;
  now?: () => number;
  helloTimeoutMs?: number;
  isAllowedOrigin?: (origin: string, req: IncomingMessage) => boolean;
}

export interface MessagingPlatformService extends PlatformService {
  readonly messaging: MessagingService;
  /** Closes the live connections of `uid` (its account was deleted, disabled or its password reset). */
  signOutUser(uid: string): void;
}

/**
 * Opens the database as soon as it is called, so the returned service has to be closed to release
 * it. The send route and the device sockets share one messaging service, which is how a message
 * sent over HTTP reaches a live connection.
 */
export function createMessagingPlatformService(
  context: PlatformContext,
  options: MessagingPlatformOptions,
): MessagingPlatformService {
  const repository = openMessagingRepository(
    options.persistence === 'memory' ? ':memory:' : path.join(context.dataDir, MESSAGING_DATABASE_FILE),
  );
  const messaging = createMessagingService({
    repository,
    projectId: options.projectId,
    now: options.now,
    settings: options.settings,
  });
  const isAllowedOrigin = options.isAllowedOrigin ?? isLocalOrSameOrigin;
  // Connections that passed the origin and protocol checks and have not closed yet; `signOutUser`
  // walks this set.
  const connections = new Set<DeviceConnection>();
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MESSAGING_LIMITS.maxFrameBytes,
    perMessageDeflate: false,
    // Returning false does not stop the handshake; it leaves the socket without a protocol, and
    // the upgrade handler then closes it with a code that names the reason.
    handleProtocols: (protocols) => (protocols.has(MESSAGING_PROTOCOL) ? MESSAGING_PROTOCOL : false),
  });

  return {
    name: 'messaging',
    messaging,
    signOutUser(uid) {
      // Connections are not indexed by user, so each is handed the uid. One that leaves the set
      // during the walk does no harm, as a Set allows deletion while it is iterated.
      for (const connection of connections) connection.revoke(uid);
    },
    mount(router) {
      mountSendRoute(router, MESSAGING_BASE_PATH, {
        service: messaging,
        verifyAccessToken: options.verifyAccessToken,
      });
    },
    upgrades: {
      [`${MESSAGING_BASE_PATH}${MESSAGING_SOCKET_PATH}`]: (req, socket, head) => {
        const origin = req.headers.origin;
        // Browsers send an Origin with a WebSocket handshake but do not hold it to the same-origin
        // rule, so the server has to decide. Clients outside a browser may send none and go on to
        // the sign-in.
        if (origin !== undefined && !isAllowedOrigin(origin, req)) {
          // An upgrade request comes with a raw socket and no response object, so the refusal is
          // written out as HTTP text.
          socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
          return;
        }
        sockets.handleUpgrade(req, socket, head, (ws) => {
          // Returns before the socket is served, so a client with another protocol never enters
          // `connections`.
          if (ws.protocol !== MESSAGING_PROTOCOL) {
            ws.close(
              MESSAGING_CLOSE_CODES.unsupportedProtocol,
              `This platform speaks ${MESSAGING_PROTOCOL}.`,
            );
            return;
          }
          const connection = serveDeviceConnection(ws, {
            service: messaging,
            verifyIdToken: options.verifyIdToken,
            log: context.log,
            helloTimeoutMs: options.helloTimeoutMs,
          });
          connections.add(connection);
          ws.once('close', () => connections.delete(connection));
        });
      },
    },
    close() {
      // Closing a `ws` server does not disconnect its clients, so they are ended first.
      // `sockets.clients` also holds those turned away for their protocol, which `connections`
      // does not. The database goes last, after its users.
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      repository.close();
    },
  };
}
