/*
 * Runs the shared store contract against the in-process store. The main store and its other
 * clients use one engine, so they see the same data, and `setServerTime` moves that engine's
 * clock.
 */
import { Timestamp } from '../timestamp';
import { runStoreContract } from '../store.contract';
import { StoreEngine } from '../../../../server/store/engine';
import { createInProcessStore } from './memory';

runStoreContract(
  async () => {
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
