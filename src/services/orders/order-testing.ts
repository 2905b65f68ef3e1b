/**
 * For tests of the live-delivery code: stored riders and offered orders with
 * defaults, and a store whose commits wait at a gate, so that two answers can
 * be made to overlap inside their transactions.
 */
import type { Auth } from '@/platform/auth';
import type { DocumentData, StoreBackend } from '@/platform/store';
import { Firestore } from '@/platform/store';
import { backendOf } from '@/platform/store/reference';
import { bindAuth, bindStore } from '@/services/firestore/handles';
import type { FireStoreTestBed } from '@/services/firestore/firestore-testing';

export const CUSTOMER_TOKEN = 'customer-push-token';
export const RESTAURANT_TOKEN = 'restaurant-push-token';

/** A rider document as the platform stores it; online, not attached to a restaurant. */
export function aRider(id: string, fields: DocumentData = {}): DocumentData {
  return {
    id,
    firstName: 'Ravi',
    lastName: 'Kumar',
    email: `${id}@example.com`,
    role: 'driver',
    active: true,
    isActive: true,
    isDocumentVerify: true,
    isAutoVerify: true,
    vendorID: '',
    fcmToken: `${id}-token`,
    wallet_amount: 50,
    location: { latitude: 21.17, longitude: 72.83 },
    rotation: 0,
    orderRequestData: [],
    inProgressOrderID: [],
    userBankDetails: {
      bankName: 'Bank',
      branchName: 'Main',
      holderName: 'Ravi Kumar',
      accountNumber: '0123456789',
      otherDetails: '',
    },
    ...fields,
  };
}

/** An order waiting for a rider, with its customer, restaurant and delivery address. */
export function anOffer(id: string, fields: DocumentData = {}): DocumentData {
  return {
    id,
    status: 'Driver Pending',
    authorID: 'customer-1',
    author: { id: 'customer-1', firstName: 'Asha', lastName: 'Patel', fcmToken: CUSTOMER_TOKEN },
    vendorID: 'restaurant-1',
    vendor: {
      id: 'restaurant-1',
      title: 'Spice Hub',
      location: 'Ring Road',
      latitude: 21.2,
      longitude: 72.86,
      fcmToken: RESTAURANT_TOKEN,
      phonenumber: '+911234567890',
    },
    address: {
      address: '12 Lake View',
      locality: 'Adajan',
      landmark: 'Near park',
      location: { latitude: 21.19, longitude: 72.79 },
    },
    payment_method: 'cod',
    products: [{ id: 'p1', name: 'Thali', price: '100', discountPrice: '0', quantity: 1, extras_price: '0' }],
    discount: 0,
    deliveryCharge: '30',
    tip_amount: '0',
    rejectedByDrivers: [],
    ...fields,
  };
}

/** Sign-in whose signed-in uid the test changes at will; `use(null)` signs out. */
export function bindRiderSwitch(first: string): { use(uid: string | null): void } {
  const auth = { currentUser: { uid: first } as { uid: string } | null };
  bindAuth(auth as unknown as Auth);
  return {
    use(uid) {
      auth.currentUser = uid === null ? null : { uid };
    },
  };
}

export interface CommitGate {
  /** Paths written by each commit that went through, in commit order. */
  readonly commits: string[][];
  /** Resolves once `count` commits are held at the gate. */
  whenWaiting(count: number): Promise<void>;
  /** Lets the commit that arrived last through. */
  releaseNewest(): void;
  /** Lets every held commit, and every later one, through, oldest first. */
  open(): void;
}

/** Binds a store over the bed's engine whose commits wait at a gate until the test lets them through. */
export function bindGatedStore(bed: FireStoreTestBed): CommitGate {
  const inner = backendOf('bindGatedStore', bed.store);
  const held: Array<() => void> = [];
  const watchers: Array<{ count: number; resolve: () => void }> = [];
  const commits: string[][] = [];
  let isOpen = false;
  const notify = () => {
    for (const watcher of watchers.slice()) {
      if (held.length >= watcher.count) {
        watchers.splice(watchers.indexOf(watcher), 1);
        watcher.resolve();
      }
    }
  };
  const backend: StoreBackend = {
    get: (path) => inner.get(path),
    query: (spec) => inner.query(spec),
    listenDoc: (path, observer) => inner.listenDoc(path, observer),
    listenQuery: (spec, observer) => inner.listenQuery(spec, observer),
    terminate: () => inner.terminate(),
    async commit(writes, preconditions) {
      if (!isOpen) {
        await new Promise<void>((resolve) => {
          held.push(resolve);
          notify();
        });
      }
      await inner.commit(writes, preconditions);
      commits.push(writes.map((write) => write.path));
    },
  };
  bindStore(new Firestore(backend));
  return {
    commits,
    whenWaiting: (count) =>
      new Promise((resolve) => {
        watchers.push({ count, resolve });
        notify();
      }),
    releaseNewest: () => held.pop()?.(),
    open: () => {
      isOpen = true;
      for (const go of held.splice(0)) go();
    },
  };
}
