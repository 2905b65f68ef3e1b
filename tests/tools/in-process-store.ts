/**
 * The store in this very process: the platform's engine without a socket or
 * a disk, behind the app's store handle. Unit and integration tests use it (the
 * app itself never runs the platform's engine); it behaves as the platform does,
 * except that nothing survives the process. Listener callbacks run in a
 * microtask after the commit, never inside the engine.
 */
import { StoreEngine } from '../../server/store/engine';
import { ADMIN, type AuthIdentity, type Caller } from '../../protocol/store/model';
import { PlatformError } from '../../protocol/errors';
import { Firestore } from '../../src/platform/store/reference';
import type { Timestamp } from '../../protocol/timestamp';
import type { BackendObserver, StoreBackend, Unsubscribe } from '../../src/platform/store/types';

export interface InProcessStoreOptions {
  /** The clock of server timestamps; the system clock by default. */
  clock?: () => Timestamp;
  /** An engine to share, e.g. the platform service's; a new empty one by default. */
  engine?: StoreEngine;
  /** Acts as this signed-in user (or anonymous with null) under the engine's rules; trusted when absent. */
  auth?: AuthIdentity | null;
}

function asPlatformError(error: unknown): PlatformError {
  return error instanceof PlatformError
    ? error
    : new PlatformError('internal', 'The store failed.', { cause: error });
}

export function createMemoryBackend(engine: StoreEngine, caller: Caller, ownsEngine: boolean) {
  const listeners = new Set<() => void>();
  let terminated = false;

  function listen<T>(
    observer: BackendObserver<T>,
    subscribe: (
      onChange: (value: T) => void,
      onError: (error: unknown) => void,
    ) => { initial: T; unsubscribe(): void },
  ): Unsubscribe {
    let closed = false;
    const push = (value: T) =>
      queueMicrotask(() => {
        if (!closed) observer.next(value, { fromCache: false });
      });
    const fail = (error: unknown) =>
      queueMicrotask(() => {
        if (!closed) observer.error(asPlatformError(error));
      });
    let stop = () => {};
    try {
      const subscription = subscribe(push, fail);
      stop = subscription.unsubscribe;
      push(subscription.initial);
    } catch (error) {
      fail(error);
    }
    const unsubscribe = () => {
      closed = true;
      stop();
      listeners.delete(unsubscribe);
    };
    listeners.add(unsubscribe);
    return unsubscribe;
  }

  return {
    async get(path) {
      return engine.get(path, caller);
    },
    async query(spec) {
      return engine.query(spec, caller);
    },
    async commit(writes, preconditions) {
      engine.commit(writes, { caller, preconditions });
    },
    listenDoc(path, observer) {
      return listen(observer, (onChange, onError) => engine.listenDoc(path, caller, onChange, onError));
    },
    listenQuery(spec, observer) {
      return listen(observer, (onChange, onError) => engine.listenQuery(spec, caller, onChange, onError));
    },
    async terminate() {
      if (terminated) return;
      terminated = true;
      for (const unsubscribe of [...listeners]) unsubscribe();
      if (ownsEngine) engine.close();
    },
  } satisfies StoreBackend;
}

/** A store handle on an engine in this process. */
export function createInProcessStore(options: InProcessStoreOptions = {}): Firestore {
  const engine = options.engine ?? new StoreEngine({ clock: options.clock });
  const caller: Caller = options.auth === undefined ? ADMIN : { kind: 'client', auth: options.auth };
  return new Firestore(createMemoryBackend(engine, caller, !options.engine));
}
