/*
 * Runs the shared store contract against the in-process store, then checks that a listener loses
 * access when its document passes to another user. In both, several store handles share one
 * engine, so a write through one reaches the others.
 */
import { expect, it } from 'vitest';
import type { PlatformError } from '../../protocol/errors';
import { doc, onSnapshot, setDoc } from '../../src/platform/store';
import { Timestamp } from '../../protocol/timestamp';
import { runStoreContract } from '../../src/platform/store/store.contract';
import { StoreEngine } from '../../server/store/engine';
import { storeRules } from '../../server/store/rules';
import { createInProcessStore } from './in-process-store';

runStoreContract(
  async () => {
    // The engine reads `now` at each call of its clock, so setServerTime takes effect without a
    // new engine.
    let now = Timestamp.fromMillis(Date.now());
    const engine = new StoreEngine({ clock: () => now });
    return {
      store: createInProcessStore({ engine }),
      otherClient: () => createInProcessStore({ engine }),
      setServerTime: (time) => {
        now = time;
      },
      close: async () => {},
    };
  },
  { skip: { persistence: 'the in-process store keeps nothing beyond the process' } },
);

it('ends a signed-in listener with permission-denied once its document is another user’s', async () => {
  const engine = new StoreEngine({ rules: storeRules });
  // Without `auth` the handle acts as admin, so it may write a document owned by r2.
  const admin = createInProcessStore({ engine });
  const rider = createInProcessStore({ engine, auth: { uid: 'r1' } });
  const seen: unknown[] = [];
  const failed = new Promise<PlatformError>((resolve) =>
    onSnapshot(doc(rider, 'wallet/w1'), (snapshot) => seen.push(snapshot.data()), resolve),
  );
  await setDoc(doc(admin, 'wallet/w1'), { user_id: 'r2', amount: 5 });
  expect((await failed).code).toBe('permission-denied');
  // Only the first snapshot, of the missing document, arrived; r2's data never did.
  expect(seen).toEqual([undefined]);
});
