/**
 * The document store as a service of the local platform: the engine on its
 * SQLite file, the app's socket at /store, and the admin channel that the
 * command-line tool uses. Other services use `engine` and `admin` directly.
 * The sockets' commits are written in groups, one per turn of the event
 * loop, each saved by a thread of its own while the next is collected (see
 * ./engine.ts and ./sqlite-persistence.ts).
 */
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer } from 'ws';
import { CLOSE_CODES } from '../../protocol/messages';
import { STORE_LIMITS, STORE_PROTOCOL } from '../../protocol/limits';
import type { Timestamp } from '../../protocol/timestamp';
import type { PlatformContext, PlatformService } from '../platform';
import { createStoreAdmin, type StoreAdmin } from './admin';
import { mountAdminRoute } from './admin-http';
import { ensureAdminSecret } from './admin-secret';
import { serveConnection, type IdTokenVerifier, type StoreConnection } from './connection';
import { StoreEngine } from './engine';
import type { StorePersistence } from './persistence';
import { storeRules, type AccessRules } from './rules';
import { openSqlitePersistence } from './sqlite-persistence';

export const STORE_SOCKET_PATH = '/store';
export const STORE_FILE = 'store.sqlite';

export interface StoreServiceOptions {
  /** Turns a client's sign-in token into its identity; without one every client is anonymous. */
  verifyIdToken?: IdTokenVerifier;
  /** The clock of server timestamps. */
  clock?: () => Timestamp;
  /** SQLite in the data directory by default; 'memory' keeps nothing. */
  persistence?: 'sqlite' | 'memory' | StorePersistence;
  /** The access rules; those of ./rules.ts by default. */
  rules?: AccessRules;
  /** False writes each client commit on its own (a benchmark's baseline); grouped by default. */
  groupCommits?: boolean;
  /** Which page origins may open the socket; by default the platform's own and loopback ones. */
  isAllowedOrigin?: (origin: string, req: IncomingMessage) => boolean;
}

export interface StoreService extends PlatformService {
  readonly engine: StoreEngine;
  /** Reads and writes past the access rules, for the platform's own services. */
  readonly admin: StoreAdmin;
  /** Sets the sign-in check once the sign-in service exists; later frames use it. */
  setIdTokenVerifier(verify: IdTokenVerifier | undefined): void;
  /** Signs every connection of `uid` out (its account was deleted, disabled or its password reset). */
  signOutUser(uid: string): void;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Same origin as the request, or a page served from this machine (the dev server). */
export function isLocalOrSameOrigin(origin: string, req: IncomingMessage): boolean {
  try {
    const url = new URL(origin);
    return url.host === req.headers.host || LOOPBACK.has(url.hostname);
  } catch {
    return false;
  }
}

function persistenceFor(context: PlatformContext, option: StoreServiceOptions['persistence']) {
  if (option === 'memory') return undefined;
  if (option && option !== 'sqlite') return option;
  return openSqlitePersistence(path.join(context.dataDir, STORE_FILE));
}

export function createStoreService(
  context: PlatformContext,
  options: StoreServiceOptions = {},
): StoreService {
  const engine = new StoreEngine({
    clock: options.clock,
    persistence: persistenceFor(context, options.persistence),
    rules: options.rules ?? storeRules,
    onListenerError: (error) => context.log(`[store] listener failed: ${String(error)}`),
    // The commits the sockets hand over in one turn of the event loop are one group; the groups that
    // reach the writer thread while it writes share its next fsync.
    ...(options.groupCommits === false
      ? {}
      : { scheduleGroup: (writeGroup: () => void) => setImmediate(writeGroup) }),
  });
  const admin = createStoreAdmin(engine);
  const secret = ensureAdminSecret(context.dataDir);
  let verifier = options.verifyIdToken;
  const isAllowedOrigin = options.isAllowedOrigin ?? isLocalOrSameOrigin;
  const connections = new Set<StoreConnection>();
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: STORE_LIMITS.maxFrameBytes,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(STORE_PROTOCOL) ? STORE_PROTOCOL : false),
  });

  return {
    name: 'store',
    engine,
    admin,
    setIdTokenVerifier(verify) {
      verifier = verify;
    },
    signOutUser(uid) {
      for (const connection of connections) connection.revoke(uid);
    },
    mount(router) {
      mountAdminRoute(router, admin, secret);
    },
    upgrades: {
      [STORE_SOCKET_PATH]: (req, socket, head) => {
        const origin = req.headers.origin;
        if (origin !== undefined && !isAllowedOrigin(origin, req)) {
          socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
          return;
        }
        sockets.handleUpgrade(req, socket, head, (ws) => {
          if (ws.protocol !== STORE_PROTOCOL) {
            ws.close(CLOSE_CODES.unsupportedProtocol, `This platform speaks ${STORE_PROTOCOL}.`);
            return;
          }
          const connection = serveConnection(ws, { engine, verifier: () => verifier, log: context.log });
          connections.add(connection);
          ws.once('close', () => connections.delete(connection));
        });
      },
    },
    close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      engine.close();
    },
  };
}
