/**
 * What the gateway stand-ins share: the payments they hold (for the shared
 * test page), the requests they were sent (for tests to look at, without
 * their keys), and the hooks tests use to make a gateway refuse, lag, stay
 * pending or answer a tampered payment.
 */
import type { ServerResponse } from 'node:http';
import type { TopUpGateway } from '../../../protocol/payments';

export type StandInDecision = 'approve' | 'decline' | 'cancel';

export interface StandInPayment {
  gateway: TopUpGateway;
  id: string;
  /** Minor units for card gateways, units for MoMo: as the gateway's own API counts. */
  amount: number;
  currency: string;
  /** Where the payer goes back to once decided; null for mobile money. */
  returnUrl: string | null;
  /** For mobile money: the number asked to pay. */
  phone?: string;
  decision: StandInDecision | null;
  createdAt: number;
}

export interface RecordedRequest {
  gateway: TopUpGateway;
  method: string;
  path: string;
  /** Whether the request carried the gateway's key. */
  authorized: boolean;
  /** The body fields or JSON the gateway was sent. */
  body: unknown;
}

export interface StandInHooks {
  /** The API answers every request with a refusal. */
  refuse?: boolean;
  /** Each API answer waits this long. */
  delayMs?: number;
  /** An approved payment reads as still processing. */
  pending?: boolean;
  /** Reads answer another amount or currency than the payment's. */
  tamper?: { amount?: number; currency?: string };
}

export interface StandInState {
  readonly payments: Map<string, StandInPayment>;
  readonly requests: RecordedRequest[];
  hooks: Partial<Record<TopUpGateway, StandInHooks>>;
  record(request: RecordedRequest): void;
  add(payment: StandInPayment): void;
  find(gateway: TopUpGateway, id: string): StandInPayment | undefined;
  /** Clears requests, payments and hooks; for tests. */
  reset(): void;
}

const MAX_RECORDED = 500;

export function createStandInState(): StandInState {
  const payments = new Map<string, StandInPayment>();
  const requests: RecordedRequest[] = [];
  const state: StandInState = {
    payments,
    requests,
    hooks: {},
    record(request) {
      requests.push(request);
      if (requests.length > MAX_RECORDED) requests.shift();
    },
    add(payment) {
      payments.set(`${payment.gateway}/${payment.id}`, payment);
    },
    find(gateway, id) {
      return payments.get(`${gateway}/${id}`);
    },
    reset() {
      payments.clear();
      requests.length = 0;
      state.hooks = {};
    },
  };
  return state;
}

export function delay(hooks: StandInHooks | undefined): Promise<void> {
  const ms = hooks?.delayMs ?? 0;
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action *",
  });
  res.end(html);
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(303, { location, 'cache-control': 'no-store' });
  res.end();
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A return address: only http(s), so a form never sends the payer to a script address. */
export function safeReturnUrl(value: string | null): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}
