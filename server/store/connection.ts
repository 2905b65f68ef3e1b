/**
 * One client's socket: frames in, answers and snapshots out. Frames are
 * handled one at a time in arrival order, so a sign-in applies to every
 * request after it. A commit is handed to the engine's group and answered
 * once its group is written; the next commits go on joining the group, while
 * any other frame waits for the connection's commits to be answered, so a
 * read after a write sees it. Every failure becomes an error frame;
 * malformed frames are counted and, past a bound, close the socket.
 *
 * A sign-in lasts until its token expires or the account's sessions are
 * revoked. Either way requests are answered `unauthenticated` until the
 * client sends a token. On expiry the open listeners stay as they are (they
 * were authorised, and the client is renewing); a revocation checks them
 * again as signed out, so that a deleted or disabled account loses access.
 */
import type { WebSocket } from 'ws';
import { PlatformError, toWireError } from '../../protocol/errors';
import { STORE_LIMITS } from '../../protocol/limits';
import {
  CLOSE_CODES,
  errorFrame,
  parseClientMessage,
  type ClientMessage,
  type ParseResult,
  type ServerMessage,
  type WireDoc,
} from '../../protocol/messages';
import { encodeMap } from '../../protocol/values';
import type { StoreEngine } from './engine';
import type { AuthIdentity, Caller, DocRecord, QuerySpec } from '../../protocol/store/model';

/** Who a token speaks for, and until when: `exp` in seconds since the epoch, as in the token. */
export interface VerifiedToken {
  uid: string;
  exp?: number;
  admin?: boolean;
}

export type IdTokenVerifier = (token: string) => Promise<VerifiedToken | null>;

export interface ConnectionDeps {
  engine: StoreEngine;
  verifier: () => IdTokenVerifier | undefined;
  log: (line: string) => void;
}

export interface StoreConnection {
  /** Ends a sign-in of `uid`, and checks its listeners again as signed out: the account's sessions were revoked. */
  revoke(uid: string): void;
}

const MAX_INVALID_FRAMES = 20;
/** The longest delay a timer takes; a later expiry is waited for in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** Unsent bytes past which the client counts as not reading. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

/** Encoded documents by record, so a change fanned out to many listeners is encoded once. */
const encoded = new WeakMap<DocRecord, string>();

function docJson(record: DocRecord): string {
  let json = encoded.get(record);
  if (json === undefined) {
    const wire: WireDoc = {
      id: record.id,
      data: encodeMap(record.data),
      version: record.version,
      createVersion: record.createVersion,
    };
    json = JSON.stringify(wire);
    encoded.set(record, json);
  }
  return json;
}

type Target = { doc: string } | { query: QuerySpec };

interface Listener {
  target: Target;
  unsubscribe(): void;
  /** Versions the client holds for this listener, by document id. */
  sent: Map<string, number>;
}

export function serveConnection(socket: WebSocket, deps: ConnectionDeps): StoreConnection {
  let auth: AuthIdentity | null = null;
  /** The sign-in expired or was revoked; requests wait for a new token. */
  let lapsed = false;
  // After an expiry `auth` stays set: the listeners still run under it, and a revocation must reach them.
  /** Counts sign-ins, so that an expiry queued for an earlier one does nothing. */
  let session = 0;
  let expiryTimer: ReturnType<typeof setTimeout> | null = null;
  let invalidFrames = 0;
  let closed = false;
  let chain: Promise<void> = Promise.resolve();
  /** Settles once every commit handed over so far is answered. */
  let commitsUnderWay: Promise<void> = Promise.resolve();
  const listeners = new Map<number, Listener>();

  const caller = (): Caller => ({ kind: 'client', auth });

  function sendText(text: string): void {
    if (closed) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.close(CLOSE_CODES.overflow, 'The client is not reading its answers.');
      shutDown();
      return;
    }
    socket.send(text);
  }

  function send(message: ServerMessage): void {
    sendText(JSON.stringify(message));
  }

  function sendDocSnapshot(id: number, listener: Listener, doc: DocRecord | null): void {
    listener.sent = doc ? new Map([[doc.id, doc.version]]) : new Map();
    sendText(`{"type":"docSnapshot","id":${id},"doc":${doc ? docJson(doc) : 'null'}}`);
  }

  function sendQuerySnapshot(id: number, listener: Listener, docs: readonly DocRecord[]): void {
    const fresh = docs.filter((doc) => listener.sent.get(doc.id) !== doc.version);
    listener.sent = new Map(docs.map((doc) => [doc.id, doc.version]));
    const ids = JSON.stringify(docs.map((doc) => doc.id));
    sendText(`{"type":"querySnapshot","id":${id},"ids":${ids},"docs":[${fresh.map(docJson).join(',')}]}`);
  }

  /**
   * Subscribes under the current sign-in. Again after a sign-in change, it
   * keeps what the client holds and sends a snapshot only if that is stale.
   */
  function subscribe(id: number, target: Target, held?: Map<string, number>): void {
    const listener: Listener = { target, unsubscribe: () => {}, sent: held ?? new Map() };
    // A later refusal ends the listener on the engine's side: the client hears it as the listen's error.
    const onDenied = (error: PlatformError) => {
      listeners.delete(id);
      send(errorFrame(id, toWireError(error)));
    };
    let current: DocRecord[];
    if ('doc' in target) {
      const subscription = deps.engine.listenDoc(
        target.doc,
        caller(),
        (doc) => sendDocSnapshot(id, listener, doc),
        onDenied,
      );
      listener.unsubscribe = subscription.unsubscribe;
      current = subscription.initial ? [subscription.initial] : [];
    } else {
      const subscription = deps.engine.listenQuery(
        target.query,
        caller(),
        (docs) => sendQuerySnapshot(id, listener, docs),
        onDenied,
      );
      listener.unsubscribe = subscription.unsubscribe;
      current = subscription.initial;
    }
    listeners.set(id, listener);
    const stale =
      !held || held.size !== current.length || current.some((doc) => held.get(doc.id) !== doc.version);
    if (!stale) return;
    if ('doc' in target) sendDocSnapshot(id, listener, current[0] ?? null);
    else sendQuerySnapshot(id, listener, current);
  }

  async function reauthorize(): Promise<void> {
    for (const [id, listener] of [...listeners]) {
      listener.unsubscribe();
      listeners.delete(id);
      try {
        subscribe(id, listener.target, listener.sent);
      } catch (error) {
        send(errorFrame(id, toWireError(error)));
      }
    }
  }

  async function authenticate(token: string | null): Promise<VerifiedToken | null> {
    const verify = deps.verifier();
    if (token === null || !verify) return null;
    let verified: VerifiedToken | null;
    try {
      verified = await verify(token);
    } catch {
      verified = null;
    }
    if (!verified || (verified.exp !== undefined && verified.exp * 1000 <= Date.now()))
      throw new PlatformError('unauthenticated', 'The sign-in token is invalid or has expired.');
    return verified;
  }

  function clearExpiry(): void {
    if (expiryTimer) clearTimeout(expiryTimer);
    expiryTimer = null;
  }

  function expireAt(millis: number, of: number): void {
    const wait = millis - Date.now();
    if (wait <= 0) {
      expiryTimer = null;
      // Queued behind the frames under way, so that it cannot cut into a sign-in being checked.
      chain = chain.then(() => {
        if (session === of) lapse();
      });
      return;
    }
    expiryTimer = setTimeout(() => expireAt(millis, of), Math.min(wait, MAX_TIMER_MS));
  }

  /** The token expired: requests wait for a fresh one; the listeners are checked when it comes. */
  function lapse(): void {
    if (closed || !auth) return;
    clearExpiry();
    lapsed = true;
  }

  /** The account's sessions were revoked: the listeners are checked again as signed out. */
  function endSignIn(): void {
    if (closed || !auth) return;
    clearExpiry();
    auth = null;
    lapsed = true;
    void reauthorize();
  }

  async function handle(message: ClientMessage): Promise<void> {
    if (lapsed && message.type !== 'auth' && message.type !== 'unlisten')
      throw new PlatformError('unauthenticated', 'The sign-in has ended; send a fresh ID token.');
    switch (message.type) {
      case 'auth': {
        let failure: unknown = null;
        let verified: VerifiedToken | null = null;
        try {
          verified = await authenticate(message.token);
        } catch (error) {
          failure = error;
        }
        auth = verified && (verified.admin ? { uid: verified.uid, admin: true } : { uid: verified.uid });
        lapsed = false;
        session++;
        clearExpiry();
        if (verified?.exp !== undefined) expireAt(verified.exp * 1000, session);
        await reauthorize();
        if (failure) throw failure;
        const expiresIn =
          verified?.exp === undefined
            ? {}
            : { expiresIn: Math.max(0, Math.floor(verified.exp - Date.now() / 1000)) };
        send({ type: 'authed', id: message.id, uid: auth?.uid ?? null, ...expiresIn });
        return;
      }
      case 'get': {
        const doc = deps.engine.get(message.path, caller());
        sendText(`{"type":"doc","id":${message.id},"doc":${doc ? docJson(doc) : 'null'}}`);
        return;
      }
      case 'query': {
        const docs = deps.engine.query(message.query, caller());
        sendText(`{"type":"docs","id":${message.id},"docs":[${docs.map(docJson).join(',')}]}`);
        return;
      }
      case 'commit': {
        const { id } = message;
        const request = { writes: message.writes, caller: caller(), preconditions: message.preconditions };
        const answered = new Promise<void>((resolve) =>
          deps.engine.submit(request, (outcome) => {
            // Sent right after the commit's own snapshots, before the next commit of the group is applied.
            if (outcome.ok) send({ type: 'committed', id, version: outcome.result.version });
            else fail(id, outcome.error);
            resolve();
          }),
        );
        commitsUnderWay = Promise.all([commitsUnderWay, answered]).then(() => {});
        return;
      }
      case 'listen': {
        if (listeners.has(message.id)) {
          throw new PlatformError('invalid-argument', `A listener with id ${message.id} is open already.`);
        }
        if (listeners.size >= STORE_LIMITS.maxListenersPerConnection) {
          throw new PlatformError('resource-exhausted', 'Too many listeners on one connection.');
        }
        subscribe(message.id, message.target);
        return;
      }
      case 'unlisten': {
        listeners.get(message.id)?.unsubscribe();
        listeners.delete(message.id);
        send({ type: 'unlistened', id: message.id });
        return;
      }
      default: {
        const unknown: never = message;
        throw new PlatformError('invalid-argument', `Unknown message ${JSON.stringify(unknown)}.`);
      }
    }
  }

  function fail(id: number | undefined, error: unknown): void {
    if (!(error instanceof PlatformError)) deps.log(`[store] request failed: ${String(error)}`);
    send(errorFrame(id, toWireError(error)));
  }

  function shutDown(): void {
    if (closed) return;
    closed = true;
    clearExpiry();
    for (const listener of listeners.values()) listener.unsubscribe();
    listeners.clear();
  }

  socket.on('message', (data, isBinary) => {
    if (closed) return;
    const raw = isBinary
      ? null
      : Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
    const parsed: ParseResult = raw
      ? parseClientMessage(raw)
      : { ok: false, error: { code: 'invalid-argument', message: 'Binary frames are not supported.' } };
    if (!parsed.ok) {
      invalidFrames++;
      send(errorFrame(parsed.error.requestId, parsed.error));
      if (invalidFrames >= MAX_INVALID_FRAMES) {
        socket.close(CLOSE_CODES.tooManyInvalidFrames, 'Too many malformed frames.');
        shutDown();
      }
      return;
    }
    const message = parsed.message;
    chain = chain.then(async () => {
      if (message.type !== 'commit') await commitsUnderWay;
      if (closed) return;
      try {
        await handle(message);
      } catch (error) {
        fail(message.id, error);
      }
    });
  });
  socket.on('close', shutDown);
  socket.on('error', shutDown);

  return {
    revoke(uid) {
      // Queued, so that a sign-in checked just before the revocation is ended too.
      chain = chain.then(() => {
        if (auth?.uid === uid) endSignIn();
      });
    },
  };
}
