/**
 * The store's access rules: the one place that decides who may read and
 * write what. Every client operation comes through here (the platform's own
 * services bypass it through the admin API).
 */
import type { AuthIdentity, QuerySpec, StoreMap } from './model';

export type AccessRequest =
  | { operation: 'get'; auth: AuthIdentity | null; path: string; resource: StoreMap | null }
  | { operation: 'list'; auth: AuthIdentity | null; query: QuerySpec }
  | {
      operation: 'create' | 'update' | 'delete';
      auth: AuthIdentity | null;
      path: string;
      before: StoreMap | null;
      after: StoreMap | null;
    };

/** True when the request is allowed. */
export type AccessRules = (request: AccessRequest) => boolean;

/**
 * Until sign-in exists, every request is allowed, signed in or not. This is
 * the only place to change when the rules become real.
 */
export const storeRules: AccessRules = () => true;
