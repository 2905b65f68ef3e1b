/**
 * What a store connection needs to act as the signed-in user: spread it into
 * `connectStore(url, {...storeSignIn(auth)})`. The store then sends the
 * current ID token when it connects and again after every sign-in, sign-out
 * and token renewal, so the store's access rules see who is asking.
 */
import { getAuth, onIdTokenChanged, type Auth } from './auth';
import type { Unsubscribe } from './types';

export interface StoreSignIn {
  getIdToken(): Promise<string | null>;
  onAuthChange(notify: () => void): Unsubscribe;
}

export function storeSignIn(auth: Auth = getAuth()): StoreSignIn {
  return {
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
    onAuthChange(notify) {
      // The first report is the state the connection already sends when it opens.
      let first = true;
      return onIdTokenChanged(auth, () => {
        if (first) first = false;
        else notify();
      });
    },
  };
}
