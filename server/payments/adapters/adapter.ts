/** What the back end asks of each gateway: open a payment for an attempt, and read how it stands. */
import type { Checkout, ConfirmTopUpRequest } from '../../../protocol/payments';
import type { Attempt } from '../attempts';
import type { GatewayAccess } from '../config';
import type { GatewayFetch } from '../gateway-http';

export type GatewayVerdict = 'paid' | 'pending' | 'failed' | 'cancelled';

export interface StartContext {
  access: GatewayAccess;
  attempt: Attempt;
  /** The rider's user document, for the fields a gateway asks for (name, e-mail). */
  user: Record<string, unknown>;
  /** The platform's return pages, e.g. http://127.0.0.1:8080/backend/payment. */
  returnBase: string;
  /** The app's own reference for this payment, where its flow sends one. */
  reference?: string;
  http: GatewayFetch;
}

export interface ReadContext {
  access: GatewayAccess;
  attempt: Attempt;
  /** What the app reported with its "done"; never trusted for an amount. */
  report: Omit<ConfirmTopUpRequest, 'attemptId'>;
  http: GatewayFetch;
}

export interface ReadResult {
  verdict: GatewayVerdict;
  extra?: Record<string, string>;
  /** The gateway's own id of the payment read; it credits this attempt only. */
  ref?: string;
}

export interface GatewayAdapter {
  start(
    context: StartContext,
  ): Promise<{ ref: string | null; checkout: Checkout; extra?: Record<string, string> }>;
  /** The gateway's own read of the attempt's payment, compared with its amount and currency. */
  read(context: ReadContext): Promise<ReadResult>;
}

/** The attempt's amount in the gateway's minor units (digits only, so exact). */
export function minorUnits(attempt: Attempt): number {
  return Number(attempt.amount) * 100;
}

export function sameCurrency(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toUpperCase() === b.toUpperCase();
}

/** A settings address when it is http(s), else the fallback (the platform's own page). */
export function settingsAddress(settings: Record<string, unknown>, key: string, fallback: string): string {
  const value = settings[key];
  return typeof value === 'string' && /^https?:\/\//.test(value) ? value : fallback;
}

/** A text value as it stands, or '' for a missing or non-text one. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The rider's first and last name as the gateways are sent it. */
export function riderName(user: Record<string, unknown>): string {
  return `${textOf(user.firstName)} ${textOf(user.lastName)}`;
}
