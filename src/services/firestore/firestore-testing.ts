/**
 * For tests of the store operations: an in-process store, sign-in and file
 * storage with one signed-in rider, bound as the operations' handles.
 */
import { vi } from 'vitest';
import { createUserWithEmailAndPassword, signOut } from '@/platform/auth';
import { createInProcessAuth, type InProcessAuth } from '@/platform/auth/in-process';
import { createInProcessStorage, type InProcessStorage } from '@/platform/storage/in-process';
import type { DocumentData, StoreBackend } from '@/platform/store';
import { deleteDoc, doc, Firestore, getDoc, setDoc } from '@/platform/store';
import { createInProcessStore } from '../../../tests/tools/in-process-store';
import { StoreEngine } from '../../../server/store/engine';
import { createStoreAdmin } from '../../../server/store/admin';
import { createLookupUser, type LookupUserInput } from '../../../server/functions/lookup-user';
import { buildConfig } from '@/constant/build-config';
import { setHttpClient } from '@/platform/http';
import { FakeHttpClient } from '@/platform/http/http.fake';
import type { AccessRules } from '../../../server/store/rules';
import { PlatformError, type PlatformErrorCode } from '../../../protocol/errors';
import { bindAuth, bindStorage, bindStore } from './handles';

export interface FireStoreTestBed {
  /** The handle the operations use. */
  store: Firestore;
  /** The same documents, past any rules: to seed and to look. */
  admin: Firestore;
  engine: StoreEngine;
  auth: InProcessAuth;
  storage: InProcessStorage;
  uid: string;
  seed(path: string, data: DocumentData): Promise<void>;
  /** The stored fields, or undefined for a missing document. */
  read(path: string): Promise<DocumentData | undefined>;
  remove(path: string): Promise<void>;
}

export interface TestBedOptions {
  /** Rules the operations' store is held to; the admin handle bypasses them. */
  rules?: AccessRules;
  signedIn?: boolean;
}

export async function setUpFireStore(options: TestBedOptions = {}): Promise<FireStoreTestBed> {
  const auth = createInProcessAuth();
  const credential = await createUserWithEmailAndPassword(auth, 'rider@example.com', 'secret-pass-1');
  const uid = credential.user.uid;
  const engine = new StoreEngine({ rules: options.rules });
  const store = createInProcessStore({ engine, auth: options.rules ? { uid } : undefined });
  const admin = createInProcessStore({ engine });
  const storage = createInProcessStorage({ auth });
  bindStore(store);
  bindAuth(auth);
  bindStorage(storage);
  if (options.signedIn === false) await signOut(auth);
  return {
    store,
    admin,
    engine,
    auth,
    storage,
    uid,
    seed: (path, data) => setDoc(doc(admin, path), data),
    read: async (path) => (await getDoc(doc(admin, path))).data(),
    remove: (path) => deleteDoc(doc(admin, path)),
  };
}

/** A store whose every call fails as an unreachable platform would. */
export function unreachableStore(): Firestore {
  return failingStore('unavailable', 'The platform cannot be reached.');
}

/** A store whose every call fails with `code`. */
export function failingStore(code: PlatformErrorCode, message = `Failed: ${code}.`): Firestore {
  const fail = async (): Promise<never> => {
    throw new PlatformError(code, message);
  };
  const backend = {
    get: fail,
    query: fail,
    commit: fail,
    listenDoc: (_path, observer) => {
      queueMicrotask(() => observer.error(new PlatformError(code, message)));
      return () => {};
    },
    listenQuery: (_spec, observer) => {
      queueMicrotask(() => observer.error(new PlatformError(code, message)));
      return () => {};
    },
    terminate: async () => {},
  } satisfies StoreBackend;
  return new Firestore(backend);
}

/** Captures the debug log (and keeps it off the test output); lines as printed. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** Lets listener callbacks and the work they start run to the end. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Answers the platform's `lookupUser` function from the test bed's documents,
 * as the platform does; gives the fake client, set as the app's.
 */
export function serveLookupUser(bed: FireStoreTestBed, http = new FakeHttpClient()): FakeHttpClient {
  const lookUp = createLookupUser(createStoreAdmin(bed.engine), () => Date.now());
  http.on('POST', `${buildConfig.functionsUrl}/lookupUser`, (request) => {
    const body = request.body?.kind === 'json' ? (request.body.value as { data: LookupUserInput }) : null;
    return { status: 200, json: { result: lookUp('test', body!.data) } };
  });
  setHttpClient(http);
  return http;
}
