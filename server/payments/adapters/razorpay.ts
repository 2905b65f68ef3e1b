/**
 * Razorpay: the back end makes the order with its key id and secret; the
 * checkout's success event is only a claim. It counts when its signature is
 * the secret's over this attempt's order and that payment, and Razorpay's own
 * read shows the payment captured for the order, in its amount and currency.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { PlatformError } from '../../../protocol/errors';
import { pathSegment } from '../gateway-http';
import type { GatewayAccess } from '../config';
import { minorUnits, sameCurrency, type GatewayAdapter } from './adapter';

interface Order {
  id?: unknown;
  amount?: unknown;
  amount_paid?: unknown;
  currency?: unknown;
  status?: unknown;
  error?: unknown;
}

interface Payment {
  id?: unknown;
  order_id?: unknown;
  amount?: unknown;
  currency?: unknown;
  status?: unknown;
}

/** The twelve keys the app reads an order from, in their order. */
const ORDER_KEYS = [
  'id',
  'entity',
  'amount',
  'amount_paid',
  'amount_due',
  'currency',
  'receipt',
  'offer_id',
  'status',
  'attempts',
  'notes',
  'created_at',
] as const;

function basic(access: GatewayAccess): string {
  const keyId = access.keys.publishableKey ?? '';
  return `Basic ${Buffer.from(`${keyId}:${access.keys.secretKey}`).toString('base64')}`;
}

export function razorpaySignature(orderId: string, paymentId: string, secret: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export const razorpayAdapter: GatewayAdapter = {
  async start({ access, attempt, http }) {
    if (!access.keys.publishableKey)
      throw new PlatformError('payments/not-configured', 'Razorpay has no key id configured.');
    const reply = await http({
      method: 'POST',
      url: `${access.baseUrl}/v1/orders`,
      headers: { Authorization: basic(access) },
      json: { amount: minorUnits(attempt), currency: access.currency, receipt: attempt.id },
    });
    const order = (reply.body ?? {}) as Order & Record<string, unknown>;
    if (reply.status !== 200 || order.error !== undefined || typeof order.id !== 'string') {
      throw new PlatformError('payments/gateway-refused', 'Razorpay refused the order.');
    }
    const ref = pathSegment(order.id);
    const kept = Object.fromEntries(ORDER_KEYS.map((key) => [key, order[key] ?? null]));
    return { ref, checkout: { kind: 'order', order: kept, keyId: access.keys.publishableKey } };
  },

  async read({ access, attempt, report, http }) {
    const orderId = attempt.gatewayRef ?? '';
    const claim = report.razorpay;
    if (claim) {
      // A claim not signed with the secret over this order says nothing; the order's own read still may.
      const signed =
        claim.orderId === orderId &&
        sameText(claim.signature, razorpaySignature(orderId, claim.paymentId, access.keys.secretKey));
      if (!signed) return { verdict: 'pending' };
      const reply = await http({
        method: 'GET',
        url: `${access.baseUrl}/v1/payments/${pathSegment(claim.paymentId)}`,
        headers: { Authorization: basic(access) },
      });
      if (reply.status !== 200) return { verdict: 'pending' };
      const payment = (reply.body ?? {}) as Payment;
      if (payment.order_id !== orderId) return { verdict: 'pending' };
      switch (payment.status) {
        case 'captured':
          return payment.amount === minorUnits(attempt) && sameCurrency(payment.currency, attempt.currency)
            ? { verdict: 'paid', extra: { paymentId: claim.paymentId } }
            : { verdict: 'failed' };
        case 'failed':
          return { verdict: 'failed' };
        default:
          return { verdict: 'pending' };
      }
    }
    const reply = await http({
      method: 'GET',
      url: `${access.baseUrl}/v1/orders/${pathSegment(orderId)}`,
      headers: { Authorization: basic(access) },
    });
    if (reply.status !== 200) return { verdict: 'pending' };
    const order = (reply.body ?? {}) as Order;
    if (order.id !== orderId || order.status !== 'paid') return { verdict: 'pending' };
    return order.amount_paid === minorUnits(attempt) && sameCurrency(order.currency, attempt.currency)
      ? { verdict: 'paid' }
      : { verdict: 'failed' };
  },
};
