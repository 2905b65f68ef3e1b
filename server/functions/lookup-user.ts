/**
 * `lookupUser` `{"data": {"email", "role"?: "driver"}}`, signed in or out: whether a user document
 * has that `email` (and `role` "driver" when asked), and its `role` and `provider`, nothing else.
 * It stands in for the two look-ups before sign-in, so no client ever queries `users` by address.
 * Counted per looked-up address (case aside) and per caller.
 */
import { z } from 'zod';
import { PlatformError } from '../../protocol/errors';
import type { StoreAdmin } from '../store/admin';
import type { FilterOp } from '../../protocol/store/model';
import { createRateLimiter } from './rate-limit';

export const LookupUserRequest = z.object({
  data: z.object({ email: z.string().min(1).max(320), role: z.literal('driver').optional() }),
});
export type LookupUserInput = z.infer<typeof LookupUserRequest>['data'];

export interface LookupUserResult {
  exists: boolean;
  role?: string;
  provider?: string;
}

export const LOOKUP_LIMITS = {
  /** Per address: the forgot page looks an address up twice (as typed, then lower-cased). */
  perEmail: 10,
  perCaller: 60,
  windowMs: 10 * 60_000,
};

function tooMany(): PlatformError {
  return new PlatformError('functions/too-many-requests', 'Too many look-ups; try again later.');
}

export function createLookupUser(store: StoreAdmin, now: () => number) {
  const byEmail = createRateLimiter({ max: LOOKUP_LIMITS.perEmail, windowMs: LOOKUP_LIMITS.windowMs, now });
  const byCaller = createRateLimiter({ max: LOOKUP_LIMITS.perCaller, windowMs: LOOKUP_LIMITS.windowMs, now });
  return (callerKey: string, input: LookupUserInput): LookupUserResult => {
    if (!byCaller.take(callerKey) || !byEmail.take(input.email.toLowerCase())) throw tooMany();
    const where: Array<[string, FilterOp, unknown]> = [['email', '==', input.email]];
    if (input.role) where.unshift(['role', '==', input.role]);
    const [first] = store.query('users', { where, limit: 1 });
    if (!first) return { exists: false };
    const result: LookupUserResult = { exists: true };
    if (typeof first.data.role === 'string') result.role = first.data.role;
    if (typeof first.data.provider === 'string') result.provider = first.data.provider;
    return result;
  };
}
