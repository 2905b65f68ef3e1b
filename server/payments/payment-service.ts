/**
 * Top-ups as the back end runs them. An attempt is opened for the caller
 * with the amount it will credit; a confirmation or a status call reads the
 * gateway, and only a read that shows this attempt paid in full, in its own
 * environment, credits the wallet: `wallet/<attempt id>` and the increment in
 * one store transaction, which a stored record turns into a no-op, so the
 * credit happens at most once however often the attempt is confirmed.
 */
import { WalletTransactionModel } from '../../src/models/WalletTransactionModel';
import { PlatformError } from '../../protocol/errors';
import { increment } from '../../protocol/field-value';
import { Timestamp } from '../../protocol/timestamp';
import {
  PAYMENT_LIMITS,
  type ConfirmTopUpRequest,
  type SettleAnswer,
  type StartTopUpAnswer,
  type StartTopUpRequest,
  type TopUpGateway,
  type TopUpOutcome,
} from '../../protocol/payments';
import type { StoreAdmin } from '../store/admin';
import type { GatewayAdapter, GatewayVerdict } from './adapters/adapter';
import type { Attempt, AttemptRepository } from './attempts';
import type { GatewayAccess, GatewayDirectory } from './config';
import type { GatewayFetch } from './gateway-http';

export interface PaymentServiceDeps {
  attempts: AttemptRepository;
  gateways: GatewayDirectory;
  adapters: Partial<Record<TopUpGateway, GatewayAdapter>>;
  admin: StoreAdmin;
  http: GatewayFetch;
  clock: () => number;
  /** The platform's return pages, e.g. http://127.0.0.1:8080/backend/payment. */
  returnBase: string;
  log: (line: string) => void;
}

export interface PaymentService {
  /** `given`: values of the app's own call the gateway's start uses (Paytm's order id). */
  start(uid: string, request: StartTopUpRequest, given?: Record<string, string>): Promise<StartTopUpAnswer>;
  confirm(uid: string, request: ConfirmTopUpRequest): Promise<TopUpOutcome>;
  status(uid: string, attemptId: string): Promise<TopUpOutcome>;
  settleOpenAttempts(uid: string): Promise<SettleAnswer>;
}

/** A gateway's access, or the refusal of an off or unconfigured one. */
export function accessOrThrow(found: GatewayAccess | 'disabled' | 'not-configured'): GatewayAccess {
  if (found === 'disabled') throw new PlatformError('payments/disabled', 'The gateway is off.');
  if (found === 'not-configured')
    throw new PlatformError('payments/not-configured', 'The gateway has no key configured.');
  return found;
}

export function createPaymentService(deps: PaymentServiceDeps): PaymentService {
  const adapterOf = (gateway: TopUpGateway): GatewayAdapter => {
    const adapter = deps.adapters[gateway];
    if (!adapter) throw new PlatformError('payments/not-configured', 'The gateway is not available.');
    return adapter;
  };

  function ownAttempt(uid: string, attemptId: string): Attempt {
    const attempt = deps.attempts.get(attemptId);
    if (!attempt || attempt.uid !== uid)
      throw new PlatformError('payments/not-found', 'No such top-up attempt.');
    return attempt;
  }

  /** The record and its increment in one transaction; a stored record credits nothing again. */
  function credit(attempt: Attempt): { recordId: string; balance: number } {
    const amount = Number(attempt.amount);
    const recordPath = `wallet/${attempt.id}`;
    const userPath = `users/${attempt.uid}`;
    const balance = deps.admin.transaction((tx) => {
      const existing = tx.get(recordPath);
      const user = tx.get(userPath);
      if (!user) throw new PlatformError('not-found', 'The rider has no user document.');
      const before = typeof user.wallet_amount === 'number' ? user.wallet_amount : 0;
      if (existing) return before;
      const record = new WalletTransactionModel({
        id: attempt.id,
        user_id: attempt.uid,
        payment_method: attempt.gateway,
        amount,
        isTopUp: true,
        date: Timestamp.fromMillis(deps.clock()),
        transactionUser: 'user',
        note: 'Wallet Top-up',
      });
      tx.set(recordPath, record.toJson());
      tx.update(userPath, { wallet_amount: increment(amount) });
      return before + amount;
    });
    return { recordId: attempt.id, balance };
  }

  function creditOutcome(attempt: Attempt): TopUpOutcome {
    try {
      const { recordId, balance } = credit(attempt);
      deps.attempts.update(attempt.id, { state: 'credited' }, deps.clock());
      deps.log(`[payments] ${attempt.gateway} attempt ${attempt.id} credited`);
      return { state: 'paid', attemptId: attempt.id, recordId, balance };
    } catch (error) {
      // Paid at the gateway: kept as paid, and the next confirm, status or settle tries again.
      deps.attempts.update(attempt.id, { state: 'paid' }, deps.clock());
      deps.log(`[payments] ${attempt.gateway} attempt ${attempt.id} paid but not credited: ${String(error)}`);
      return { state: 'not-credited', attemptId: attempt.id };
    }
  }

  function outcomeOf(attempt: Attempt, verdict: GatewayVerdict): TopUpOutcome {
    if (verdict === 'paid') return creditOutcome(attempt);
    if (verdict !== 'pending') deps.attempts.update(attempt.id, { state: verdict }, deps.clock());
    return { state: verdict, attemptId: attempt.id };
  }

  /** Reads the gateway in the attempt's own environment; a decided attempt answers as decided. */
  async function decide(
    attempt: Attempt,
    report: Omit<ConfirmTopUpRequest, 'attemptId'>,
  ): Promise<TopUpOutcome> {
    switch (attempt.state) {
      case 'credited':
      case 'paid':
        return creditOutcome(attempt);
      case 'failed':
      case 'cancelled':
        return { state: attempt.state, attemptId: attempt.id };
      default:
        break;
    }
    const found = deps.gateways.accessIn(attempt.gateway, attempt.environment);
    if (found === 'not-configured') return { state: 'pending', attemptId: attempt.id };
    const read = await adapterOf(attempt.gateway).read({
      access: found,
      attempt,
      report,
      http: deps.http,
    });
    const { extra } = read;
    let { verdict } = read;
    if (extra) deps.attempts.update(attempt.id, { extra: { ...attempt.extra, ...extra } }, deps.clock());
    if (verdict === 'paid' && read.ref !== undefined && read.ref !== attempt.gatewayRef) {
      try {
        // A gateway payment credits one attempt: the unique reference refuses a second.
        deps.attempts.update(attempt.id, { gatewayRef: read.ref }, deps.clock());
      } catch {
        deps.log(
          `[payments] ${attempt.gateway} attempt ${attempt.id}: its payment belongs to another attempt`,
        );
        verdict = 'pending';
      }
    }
    return outcomeOf(deps.attempts.get(attempt.id) ?? attempt, verdict);
  }

  return {
    async start(uid, request, given = {}) {
      const adapter = adapterOf(request.gateway);
      const access = accessOrThrow(deps.gateways.access(request.gateway));
      const now = deps.clock();
      const attempt: Attempt = {
        id: request.attemptId,
        uid,
        gateway: request.gateway,
        amount: request.amount,
        currency: access.currency,
        environment: access.environment,
        gatewayRef: null,
        extra: { ...given },
        state: 'open',
        createdAt: now,
        updatedAt: now,
      };
      if (!deps.attempts.insert(attempt))
        throw new PlatformError('already-exists', 'A top-up attempt with this id exists already.');
      try {
        const user = deps.admin.get(`users/${uid}`) ?? {};
        const started = await adapter.start({
          access,
          attempt,
          user,
          returnBase: deps.returnBase,
          reference: request.reference,
          http: deps.http,
        });
        deps.attempts.update(
          attempt.id,
          { gatewayRef: started.ref, extra: { ...given, ...started.extra } },
          deps.clock(),
        );
        deps.log(`[payments] ${request.gateway} attempt ${attempt.id} started (${access.environment})`);
        return { state: 'started', attemptId: attempt.id, checkout: started.checkout };
      } catch (error) {
        deps.attempts.update(attempt.id, { state: 'failed' }, deps.clock());
        throw error;
      }
    },

    async confirm(uid, request) {
      const { attemptId, ...report } = request;
      return decide(ownAttempt(uid, attemptId), report);
    },

    async status(uid, attemptId) {
      return decide(ownAttempt(uid, attemptId), {});
    },

    async settleOpenAttempts(uid) {
      const since = deps.clock() - PAYMENT_LIMITS.settleWindowMs;
      const credited: SettleAnswer['credited'] = [];
      for (const attempt of deps.attempts.listUndecided(uid, since)) {
        try {
          const outcome = await decide(attempt, {});
          if (outcome.state === 'paid')
            credited.push({ attemptId: attempt.id, recordId: outcome.recordId, balance: outcome.balance });
        } catch (error) {
          deps.log(`[payments] settling ${attempt.id} failed: ${String(error)}`);
        }
      }
      return { credited };
    },
  };
}
