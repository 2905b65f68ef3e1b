/*
 * Drives `shareDocListens` over a fake backend that records which platform listeners are open and
 * reports states or errors on demand. The cases start and stop listeners on the shared store, then
 * compare the open paths and a log of deliveries. The log is one array shared by the recorders of
 * a case, so it proves the order across listeners too. Cases that need a joining listener's first
 * state wait a turn, since it comes in a microtask.
 */
import { describe, expect, it } from 'vitest';
import type { DocRecord } from '../../../../protocol/store/model';
import { PlatformError } from '../../../../protocol/errors';
import type { BackendObserver, StoreBackend } from '../types';
import { shareDocListens } from './shared-doc-listens';

/** A backend whose document listeners the test drives by hand. */
function fakeBackend() {
  // Keyed by a running number, not by path, so a second platform listener on the same document
  // would show as a second entry in `paths()`.
  const open = new Map<number, { path: string; observer: BackendObserver<DocRecord | null> }>();
  let next = 1;
  const backend = {
    listenDoc(path: string, observer: BackendObserver<DocRecord | null>) {
      const id = next++;
      open.set(id, { path, observer });
      return () => void open.delete(id);
    },
  } as unknown as StoreBackend;
  return {
    backend,
    /** The platform listeners open now, by path. */
    paths: () => [...open.values()].map((listener) => listener.path),
    send(version: number) {
      for (const { path, observer } of [...open.values()])
        observer.next(aDoc(path, version), { fromCache: false });
    },
    /** Ends every open listener with an error, as the platform does. */
    fail() {
      const ended = [...open.values()];
      // Emptied before the errors go out, so a listener opened from an error callback stays open.
      open.clear();
      for (const { observer } of ended) observer.error(new PlatformError('permission-denied', 'no'));
    },
  };
}

const aDoc = (path: string, version: number): DocRecord => ({
  path,
  id: path.split('/')[1]!,
  data: { version },
  version,
  createVersion: 1,
});

function recorder(name: string, seen: string[]): BackendObserver<DocRecord | null> {
  return {
    next: (record) => void seen.push(`${name} v${record?.version}`),
    error: (error) => void seen.push(`${name} ${error.code}`),
  };
}

/**
 * A timer runs after the pending microtasks, so a first state queued for a joining listener has
 * arrived by then.
 */
const aTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('shareDocListens', () => {
  it('one platform listener per document; each change reaches every listener in the order they started', () => {
    const fake = fakeBackend();
    const store = shareDocListens(fake.backend);
    const seen: string[] = [];
    store.listenDoc('users/r1', recorder('home', seen));
    store.listenDoc('users/r1', recorder('dashboard', seen));
    store.listenDoc('users/r2', recorder('other', seen));
    expect(fake.paths()).toEqual(['users/r1', 'users/r2']);
    fake.send(2);
    expect(seen).toEqual(['home v2', 'dashboard v2', 'other v2']);
  });

  it('a listener that joins gets the current state once, never an older one after a newer', async () => {
    const fake = fakeBackend();
    const store = shareDocListens(fake.backend);
    const seen: string[] = [];
    store.listenDoc('users/r1', recorder('first', seen));
    fake.send(2);
    store.listenDoc('users/r1', recorder('late', seen));
    store.listenDoc('users/r1', recorder('later', seen));
    // Sent before the queued microtasks run: `late` and `later` get v3 directly, and their queued
    // delivery then finds they have a state and does nothing, so v2 never reaches them.
    fake.send(3);
    await aTurn();
    expect(seen).toEqual(['first v2', 'first v3', 'late v3', 'later v3']);

    store.listenDoc('users/r1', recorder('last', seen));
    // The state is known already, yet it may not arrive before `listenDoc` has returned.
    expect(seen.at(-1)).toBe('later v3');
    await aTurn();
    expect(seen.at(-1)).toBe('last v3');
  });

  it('the platform listener stops with the last one that leaves, and opens anew for the next', async () => {
    const fake = fakeBackend();
    const store = shareDocListens(fake.backend);
    const seen: string[] = [];
    const stopHome = store.listenDoc('users/r1', recorder('home', seen));
    const stopDashboard = store.listenDoc('users/r1', recorder('dashboard', seen));
    stopHome();
    // A second stop must not count as another listener leaving, or the dashboard would lose its
    // updates.
    stopHome();
    expect(fake.paths()).toEqual(['users/r1']);
    fake.send(2);
    stopDashboard();
    expect(fake.paths()).toEqual([]);
    store.listenDoc('users/r1', recorder('again', seen));
    await aTurn();
    expect(fake.paths()).toEqual(['users/r1']);
    // `again` has seen nothing: v2 belonged to the share that ended and is not replayed to a new
    // one.
    expect(seen).toEqual(['dashboard v2']);
  });

  it('a failure ends every listener of the document; the next listen opens anew', () => {
    const fake = fakeBackend();
    const store = shareDocListens(fake.backend);
    const seen: string[] = [];
    store.listenDoc('users/r1', recorder('home', seen));
    store.listenDoc('users/r1', recorder('dashboard', seen));
    fake.fail();
    expect(seen).toEqual(['home permission-denied', 'dashboard permission-denied']);
    store.listenDoc('users/r1', recorder('again', seen));
    expect(fake.paths()).toEqual(['users/r1']);
  });
});
