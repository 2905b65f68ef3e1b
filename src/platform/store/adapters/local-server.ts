/**
 * The store on the local platform, over its socket. One connection carries
 * every request and listener. After a drop the client reconnects with a
 * growing delay, signs in again, re-attaches its listeners (which then
 * deliver the current state once) and re-sends the reads that were under
 * way. A write under way when the connection drops fails with `unavailable`,
 * since it may or may not have been applied; requests made while the
 * platform is away wait for it, and fail with `unavailable` once the wait
 * passes `connectTimeoutMs`. Requests that ask to (a transaction's reads and
 * commit) fail at once instead, with nothing sent, once a reconnection
 * attempt has failed; during the first attempt after a drop, the first
 * connection and a sign-in they wait as the others do. The platform ends a sign-in when its token
 * expires, so the client sends the current token again shortly before that
 * (the token source renews it). A token that cannot be had for a moment
 * keeps the current sign-in and is asked for again later; a request the
 * platform answers `unauthenticated` (a renewal came late) is sent again
 * once after a fresh sign-in. The platform refuses such a request before
 * applying it, so this holds for writes too.
 */
import type { DocRecord, Precondition, QuerySpec, WriteSpec } from '../../../../protocol/store/model';
import { splitDocumentPath } from '../../../../protocol/store/paths';
import type { ClientFrame, ServerMessage } from '../../../../protocol/messages';
import { CLOSE_CODES, STORE_PROTOCOL } from '../../../../protocol/limits';
import { PlatformError, fromWireError } from '../../../../protocol/errors';
import { frameText, openSocket, reconnectDelay, type SocketLike, type WebSocketClass } from '../../socket';
import { Firestore } from '../reference';
import type { BackendObserver, RequestOptions, StoreBackend, Unsubscribe } from '../types';
import { shareDocListens } from './shared-doc-listens';
import { decodeDoc, encodeQuery, encodeWrite } from './wire';

export interface ConnectStoreOptions {
  /** The WebSocket class; the global one by default (pass `ws` in Node). */
  WebSocket?: WebSocketClass;
  /** The signed-in user's identity token, or null when nobody is signed in. */
  getIdToken?: () => Promise<string | null>;
  /** Calls `notify` whenever the sign-in changes; the store then sends the new token. */
  onAuthChange?: (notify: () => void) => Unsubscribe;
  /** First delay before reconnecting; it doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  connectTimeoutMs?: number;
}

/** How long before the platform's end of a sign-in the token is sent again. */
// Inside the sign-in client's renewal margin (5 minutes), so that the token asked for is a fresh one.
const RENEW_AHEAD_MS = 4 * 60_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

type Request = Extract<ClientFrame, { type: 'get' | 'query' | 'commit' | 'auth' }>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Answer = Extract<ServerMessage, { type: 'doc' | 'docs' | 'committed' | 'authed' }>;

interface Pending {
  frame: Request;
  /** Fails with `unavailable` rather than wait for a platform known to be unreachable. */
  failWhenUnreachable?: boolean;
  resolve(answer: Answer): void;
  reject(error: PlatformError): void;
  sent: boolean;
  since: number;
  /** Sent again already after an `unauthenticated` answer. */
  resent?: boolean;
}

interface Listener {
  frame: Extract<ClientFrame, { type: 'listen' }>;
  collection: string | null;
  onDoc?: BackendObserver<DocRecord | null>;
  onQuery?: BackendObserver<DocRecord[]>;
  /** The documents of the last snapshot, for query listeners. */
  docs: Map<string, DocRecord>;
  /** The connection on which the platform holds this listener, if any. */
  attachedTo: number | null;
  last: DocRecord[] | DocRecord | null | undefined;
}

function unreachable(): PlatformError {
  return new PlatformError('unavailable', 'The platform cannot be reached; nothing was sent.');
}

export class LocalServerBackend {
  private socket: SocketLike | null = null;
  private ready = false;
  /** The sign-in changed since the platform last heard the token. */
  private authStale = false;
  private terminated = false;
  private fatal: PlatformError | null = null;
  private nextId = 1;
  private attempts = 0;
  /** A connection was open once; the attempts after it are reconnections. */
  private hasConnected = false;
  /** A reconnection attempt failed, and none has opened since. */
  private isUnreachable = false;
  /** Token reads that failed in a row, for the delay before the next. */
  private tokenFailures = 0;
  /** The platform refused the last token; it is tried once more. */
  private refused = false;
  private generation = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, Listener>();
  /** Listeners stopped while the connection was not ready, which the platform still holds. */
  private unlistens: number[] = [];
  private readonly stopAuthWatch: Unsubscribe | undefined;

  constructor(
    private readonly url: string,
    private readonly options: ConnectStoreOptions,
  ) {
    this.stopAuthWatch = options.onAuthChange?.(() => this.authChanged());
    this.connect();
  }

  private connect(): void {
    const generation = ++this.generation;
    let socket: SocketLike;
    try {
      socket = openSocket(this.options.WebSocket, this.url, STORE_PROTOCOL);
    } catch (error) {
      this.fail(
        new PlatformError('invalid-argument', `Cannot open the store socket at ${this.url}.`, {
          cause: error,
        }),
      );
      return;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this.attempts = 0;
      this.hasConnected = true;
      this.isUnreachable = false;
      void this.attach(generation);
    };
    socket.onmessage = (event) => {
      if (generation === this.generation) this.receive(frameText(event.data));
    };
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (generation !== this.generation) return;
      this.dropped(event.code, opened);
    };
  }

  private authChanged(): void {
    this.authStale = true;
    // Not ready: a connection is being set up, and its sign-in loop sees the flag.
    if (this.ready) void this.signInThenFlush(this.generation);
  }

  /**
   * Sends the current token, again while the sign-in changed during the wait,
   * then lets the requests that queued behind it go.
   */
  private async signInThenFlush(generation: number): Promise<void> {
    this.ready = false;
    while (this.options.getIdToken && this.authStale && generation === this.generation) {
      this.authStale = false;
      await this.authenticate(generation);
    }
    if (generation !== this.generation) return;
    this.ready = true;
    this.flush();
  }

  private async authenticate(generation: number): Promise<void> {
    let token: string | null;
    try {
      token = (await this.options.getIdToken?.()) ?? null;
    } catch {
      // Most likely the network: signing out here would cost the rider's listeners. Keep the sign-in.
      if (generation === this.generation) this.retrySignIn(this.tokenFailures++);
      return;
    }
    if (generation !== this.generation) return;
    this.tokenFailures = 0;
    const id = this.nextId++;
    this.pending.set(id, {
      frame: { type: 'auth', id, token },
      resolve: (answer) => {
        this.refused = false;
        if (answer.type === 'authed') this.renewBefore(answer.expiresIn, generation);
      },
      reject: (error) => {
        console.warn(`[store] sign-in not accepted: ${error.code}`);
        // Once more soon: the token source may have renewed meanwhile.
        if (this.refused || generation !== this.generation) return;
        this.refused = true;
        this.retrySignIn(0);
      },
      sent: true,
      since: Date.now(),
    });
    this.write({ type: 'auth', id, token });
  }

  private renewBefore(expiresIn: number | undefined, generation: number): void {
    this.stopRenewal();
    if (expiresIn === undefined || generation !== this.generation) return;
    // At least half the time left, so that a token source that cannot renew is not asked in a loop.
    const delay = Math.max(expiresIn * 1000 - RENEW_AHEAD_MS, expiresIn * 500);
    this.renewTimer = setTimeout(
      () => {
        this.renewTimer = null;
        this.authChanged();
      },
      Math.min(delay, MAX_TIMER_MS),
    );
  }

  private retrySignIn(failures: number): void {
    this.stopRenewal();
    const delay = reconnectDelay(
      failures,
      this.options.reconnectDelayMs ?? 250,
      this.options.maxReconnectDelayMs ?? 5000,
    );
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      this.authChanged();
    }, delay);
  }

  private stopRenewal(): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
  }

  /** On every (re)connection: sign in, re-attach listeners, then send what waits. */
  private async attach(generation: number): Promise<void> {
    this.authStale = true;
    await this.signInThenFlush(generation);
  }

  /** Sends what waited for a ready connection: stopped and new listeners first, then requests. */
  private flush(): void {
    for (const id of this.unlistens) this.write({ type: 'unlisten', id });
    this.unlistens = [];
    for (const listener of this.listeners.values()) {
      if (listener.attachedTo === this.generation) continue;
      listener.attachedTo = this.generation;
      this.write(listener.frame);
    }
    for (const pending of this.pending.values()) {
      if (pending.sent) continue;
      pending.sent = true;
      this.write(pending.frame);
    }
  }

  private write(frame: ClientFrame): void {
    this.socket?.send(JSON.stringify(frame));
  }

  private dropped(code: number, opened: boolean): void {
    this.socket = null;
    this.ready = false;
    this.stopRenewal();
    this.unlistens = [];
    if (code === CLOSE_CODES.unsupportedProtocol) {
      this.fail(
        new PlatformError(
          'failed-precondition',
          'The platform does not speak this version of the store protocol.',
        ),
      );
      return;
    }
    const now = Date.now();
    const timeout = this.options.connectTimeoutMs ?? 10_000;
    // The first connection's own failure is not a reconnection's; the drop of an open one is neither.
    if (!opened && (this.hasConnected || this.attempts > 0)) this.isUnreachable = true;
    for (const [id, pending] of this.pending) {
      const isRead = pending.frame.type === 'get' || pending.frame.type === 'query';
      if (pending.frame.type === 'auth') {
        this.pending.delete(id);
      } else if (pending.sent && !isRead) {
        this.pending.delete(id);
        pending.reject(
          new PlatformError(
            'unavailable',
            'The connection to the platform was lost; the write may not have been applied.',
          ),
        );
      } else if (!opened && now - pending.since > timeout) {
        this.pending.delete(id);
        pending.reject(new PlatformError('unavailable', 'The platform cannot be reached.'));
      } else if (this.isUnreachable && pending.failWhenUnreachable) {
        this.pending.delete(id);
        pending.reject(unreachable());
      } else {
        pending.sent = false;
      }
    }
    for (const listener of this.listeners.values()) {
      if (listener.last === undefined) continue;
      // Tell listeners that ask for metadata changes that their state may now be stale.
      if (listener.onDoc) listener.onDoc.next(listener.last as DocRecord | null, { fromCache: true });
      else listener.onQuery?.next(listener.last as DocRecord[], { fromCache: true });
    }
    const delay = reconnectDelay(
      this.attempts,
      this.options.reconnectDelayMs ?? 250,
      this.options.maxReconnectDelayMs ?? 5000,
    );
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.terminated) this.connect();
    }, delay);
  }

  /** Ends everything for good (terminated, or a platform this client cannot talk to). */
  private fail(error: PlatformError): void {
    this.fatal = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    for (const listener of this.listeners.values()) (listener.onDoc ?? listener.onQuery)?.error(error);
    this.listeners.clear();
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      console.error('[store] the platform sent a frame that is not JSON');
      return;
    }
    switch (message.type) {
      case 'doc':
      case 'docs':
      case 'committed':
      case 'authed': {
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        pending?.resolve(message);
        return;
      }
      case 'error': {
        const error = fromWireError(message);
        if (message.id === undefined) {
          console.error(`[store] the platform reported ${error.code}: ${error.message}`);
          return;
        }
        const pending = this.pending.get(message.id);
        if (pending && error.code === 'unauthenticated' && pending.frame.type !== 'auth' && !pending.resent) {
          // The sign-in lapsed before its renewal came: sign in afresh, then send this again.
          pending.resent = true;
          pending.sent = false;
          this.authChanged();
          return;
        }
        if (pending) {
          this.pending.delete(message.id);
          pending.reject(error);
          return;
        }
        const listener = this.listeners.get(message.id);
        this.listeners.delete(message.id);
        (listener?.onDoc ?? listener?.onQuery)?.error(error);
        return;
      }
      case 'docSnapshot': {
        const listener = this.listeners.get(message.id);
        if (!listener?.onDoc) return;
        listener.last = message.doc ? decodeDoc(message.doc, listener.collection!) : null;
        listener.onDoc.next(listener.last, { fromCache: false });
        return;
      }
      case 'querySnapshot': {
        const listener = this.listeners.get(message.id);
        if (!listener?.onQuery) return;
        for (const doc of message.docs) listener.docs.set(doc.id, decodeDoc(doc, listener.collection!));
        const docs = message.ids.map((id) => listener.docs.get(id)!);
        listener.docs = new Map(docs.map((doc) => [doc.id, doc]));
        listener.last = docs;
        listener.onQuery.next(docs, { fromCache: false });
        return;
      }
      case 'unlistened':
        return;
    }
  }

  private request<A extends Answer>(frame: WithoutId<Request>, options: RequestOptions = {}): Promise<A> {
    if (this.terminated)
      return Promise.reject(new PlatformError('failed-precondition', 'The store has been terminated.'));
    if (this.fatal) return Promise.reject(this.fatal);
    if (options.failWhenUnreachable && this.isUnreachable && !this.ready)
      return Promise.reject(unreachable());
    const id = this.nextId++;
    const full = { ...frame, id } as Request;
    return new Promise<A>((resolve, reject) => {
      const pending: Pending = {
        frame: full,
        resolve: resolve as (a: Answer) => void,
        reject,
        sent: false,
        since: Date.now(),
        failWhenUnreachable: options.failWhenUnreachable,
      };
      this.pending.set(id, pending);
      if (this.ready) {
        pending.sent = true;
        this.write(full);
      }
    });
  }

  private listen(
    frame: WithoutId<Listener['frame']>,
    listener: Omit<Listener, 'frame' | 'docs' | 'last' | 'attachedTo'>,
  ): Unsubscribe {
    if (this.terminated || this.fatal) {
      const error = this.fatal ?? new PlatformError('failed-precondition', 'The store has been terminated.');
      queueMicrotask(() => (listener.onDoc ?? listener.onQuery)?.error(error));
      return () => {};
    }
    const id = this.nextId++;
    const full: Listener = {
      ...listener,
      frame: { ...frame, id },
      docs: new Map(),
      last: undefined,
      attachedTo: null,
    };
    this.listeners.set(id, full);
    if (this.ready) this.flush();
    return () => {
      if (!this.listeners.delete(id) || full.attachedTo !== this.generation) return;
      if (this.ready) this.write({ type: 'unlisten', id });
      else this.unlistens.push(id);
    };
  }

  backend(): StoreBackend {
    return {
      get: async (path: string, options?: RequestOptions) => {
        const answer = await this.request<Extract<Answer, { type: 'doc' }>>({ type: 'get', path }, options);
        return answer.doc ? decodeDoc(answer.doc, splitDocumentPath(path).collection) : null;
      },
      query: async (spec: QuerySpec) => {
        const answer = await this.request<Extract<Answer, { type: 'docs' }>>({
          type: 'query',
          query: encodeQuery(spec),
        });
        return answer.docs.map((doc) => decodeDoc(doc, spec.collection));
      },
      commit: async (writes: WriteSpec[], preconditions?: Precondition[], options?: RequestOptions) => {
        await this.request(
          {
            type: 'commit',
            writes: writes.map(encodeWrite),
            ...(preconditions && preconditions.length > 0 ? { preconditions } : {}),
          },
          options,
        );
      },
      listenDoc: (path, observer) =>
        this.listen(
          { type: 'listen', target: { doc: path } },
          { collection: splitDocumentPath(path).collection, onDoc: observer },
        ),
      listenQuery: (spec, observer) =>
        this.listen(
          { type: 'listen', target: { query: encodeQuery(spec) } },
          { collection: spec.collection, onQuery: observer },
        ),
      terminate: async () => this.terminate(),
    } satisfies StoreBackend;
  }

  private terminate(): void {
    if (this.terminated) return;
    this.terminated = true;
    this.stopAuthWatch?.();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.stopRenewal();
    this.generation++;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    const error = new PlatformError('failed-precondition', 'The store has been terminated.');
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.listeners.clear();
    socket?.close(1000, 'terminated');
  }
}

/** The store handle of the app: the local platform's store at `url` (ws:// or wss://…/store). */
export function connectStore(url: string, options: ConnectStoreOptions = {}): Firestore {
  return new Firestore(shareDocListens(new LocalServerBackend(url, options).backend()));
}
