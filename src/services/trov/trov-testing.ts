/**
 * For tests: a store in this process bound as the app's handle, with the
 * device clock and the server clock set apart, the backend calls counted,
 * and builders of slots and bookings on a 10:00–11:00 slot (UTC).
 */
import { setDeviceClock } from '../../../protocol/clock';
import { createInProcessStore } from '../../../tests/tools/in-process-store';
import {
  doc,
  Firestore,
  getDoc,
  setDoc,
  Timestamp,
  type DocumentData,
  type StoreBackend,
} from '@/platform/store';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TROV_BOOKINGS, TROV_SLOTS } from './trov-store';

export const DAY = '2025-03-10';
export const RIDER = 'rider-1';
export const SLOT = 'slot-1';
export const BOOKING = `${RIDER}__${SLOT}`;

/** The server's clock stands still far from every device time, so server stamps are told apart. */
export const SERVER_TIME = Timestamp.fromDate(new Date(`${DAY}T23:30:00Z`));

/** "10:05" or "10:05:30.25" on the test day, UTC. */
export function at(time: string): Date {
  return new Date(`${DAY}T${time.length === 5 ? `${time}:00` : time}Z`);
}

export function ts(time: string): Timestamp {
  return Timestamp.fromDate(at(time));
}

export function setNow(time: string | Date): void {
  const date = typeof time === 'string' ? at(time) : time;
  setDeviceClock(() => new Date(date.getTime()));
}

export interface TrovTestStore {
  /** The handle the app's code uses; its backend calls are counted. */
  store: Firestore;
  /** A second handle on the same documents, for setting up and for competing writers. */
  direct: Firestore;
  /** Backend calls made through `store`, by name ("get", "query", "commit", …). */
  calls: string[];
  /** Commits through `store` that carried writes. */
  writeCommits(): number;
  /** Runs once, just before the next commit that carries writes is sent. */
  beforeNextWrite(hook: () => Promise<void>): void;
}

export function createTrovTestStore(): TrovTestStore {
  const direct = createInProcessStore({ clock: () => SERVER_TIME });
  const inner = direct._backend;
  const calls: string[] = [];
  let writes = 0;
  let hook: (() => Promise<void>) | null = null;
  const backend: StoreBackend = {
    get: (path) => (calls.push('get'), inner.get(path)),
    query: (spec) => (calls.push('query'), inner.query(spec)),
    async commit(specs, preconditions) {
      calls.push('commit');
      if (specs.length > 0) {
        writes++;
        const pending = hook;
        hook = null;
        await pending?.();
      }
      return inner.commit(specs, preconditions);
    },
    listenDoc: (path, observer) => (calls.push('listenDoc'), inner.listenDoc(path, observer)),
    listenQuery: (spec, observer) => (calls.push('listenQuery'), inner.listenQuery(spec, observer)),
    terminate: () => inner.terminate(),
  };
  const store = new Firestore(backend);
  FireStoreUtils.instance.init(store);
  return {
    store,
    direct,
    calls,
    writeCommits: () => writes,
    beforeNextWrite(next) {
      hook = next;
    },
  };
}

type Overrides = Record<string, unknown>;

/** Applies overrides; an override of undefined leaves the key out. */
function withOverrides(base: DocumentData, overrides: Overrides): DocumentData {
  const data: DocumentData = { ...base, ...overrides };
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete data[key];
  return data;
}

export function aSlot(overrides: Overrides = {}): DocumentData {
  return withOverrides(
    {
      isActive: true,
      name: 'Lunch rush',
      zoneName: 'Centre',
      startTime: ts('10:00'),
      endTime: ts('11:00'),
      maxRiders: 3,
      bookedCount: 0,
    },
    overrides,
  );
}

/** A booking as booking the 10:00–11:00 slot leaves it. */
export function aBooking(overrides: Overrides = {}): DocumentData {
  return withOverrides(
    {
      id: BOOKING,
      slotId: SLOT,
      riderId: RIDER,
      slotName: 'Lunch rush',
      startTime: ts('10:00'),
      endTime: ts('11:00'),
      zoneName: 'Centre',
      status: 'booked',
      breakAllowanceSeconds: 600,
      breakUsedSeconds: 0,
      breakRemainingSeconds: 600,
      totalOnlineSeconds: 0,
      offlineSessions: [],
      onlineSessions: [],
      createdAt: ts('08:00'),
    },
    overrides,
  );
}

export async function putSlot(t: TrovTestStore, data: DocumentData, id = SLOT): Promise<void> {
  await setDoc(doc(t.direct, TROV_SLOTS, id), data);
}

export async function putBooking(t: TrovTestStore, data: DocumentData, id = BOOKING): Promise<void> {
  await setDoc(doc(t.direct, TROV_BOOKINGS, id), data);
}

export async function readBooking(t: TrovTestStore, id = BOOKING): Promise<DocumentData | undefined> {
  return (await getDoc(doc(t.direct, TROV_BOOKINGS, id))).data();
}

export async function readSlot(t: TrovTestStore, id = SLOT): Promise<DocumentData | undefined> {
  return (await getDoc(doc(t.direct, TROV_SLOTS, id))).data();
}

export function breakEntry(
  offlineAt: string,
  onlineAt: string | null,
  endedAt: string,
  endReason: string,
  durationSeconds: number,
): DocumentData {
  return {
    offlineAt: ts(offlineAt),
    onlineAt: onlineAt === null ? null : ts(onlineAt),
    endedAt: ts(endedAt),
    endReason,
    durationSeconds,
  };
}

export function onlineEntry(onlineAt: string, offlineAt: string, durationSeconds: number): DocumentData {
  return { onlineAt: ts(onlineAt), offlineAt: ts(offlineAt), durationSeconds };
}

/** The named fields of a document, absent ones left out, to compare with `toEqual` (undefined = absent). */
export function pickFields(data: DocumentData | undefined, expected: Record<string, unknown>): DocumentData {
  return Object.fromEntries(
    Object.keys(expected).flatMap((key) => (data && key in data ? [[key, data[key]]] : [])),
  );
}
