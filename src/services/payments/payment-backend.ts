/**
 * The app's side of the platform's payment back end. The back end holds the
 * gateways' keys and alone credits a wallet; the app only starts an attempt,
 * reports the gateway's "done" and asks how an attempt stands.
 */
import { buildConfig } from '@/constant/build-config';
import { getAuth } from '@/platform/auth';
import { fromWireError, PlatformError } from '../../../protocol/errors';
import { decodeJsonBody, postJson } from '@/platform/http';
import type {
  ConfirmTopUpRequest,
  SettleAnswer,
  StartTopUpAnswer,
  StartTopUpRequest,
  TopUpOutcome,
} from '../../../protocol/payments';

export type {
  Checkout,
  ConfirmTopUpRequest,
  SettleAnswer,
  StartTopUpAnswer,
  StartTopUpRequest,
  TopUpGateway,
  TopUpOutcome,
} from '../../../protocol/payments';

export interface PaymentBackend {
  start(request: StartTopUpRequest): Promise<StartTopUpAnswer>;
  confirm(request: ConfirmTopUpRequest): Promise<TopUpOutcome>;
  status(attemptId: string): Promise<TopUpOutcome>;
  settleOpenAttempts(): Promise<SettleAnswer>;
}

export interface PaymentBackendOptions {
  url: string;
  getIdToken(): Promise<string | null>;
}

/** The back end over HTTP; every refusal rejects with the back end's own code. */
export function createPaymentBackend(options: PaymentBackendOptions): PaymentBackend {
  async function call<T>(path: string, body: unknown): Promise<T> {
    const idToken = await options.getIdToken();
    if (!idToken) throw new PlatformError('unauthenticated', 'A top-up needs a signed-in rider.');
    const url = `${options.url}${path}`;
    const response = await postJson(url, body, { headers: { Authorization: `Bearer ${idToken}` } });
    const reply = decodeJsonBody(response, url);
    if (response.status === 200) return reply as T;
    const error = (reply as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    if (typeof error?.code === 'string' && typeof error.message === 'string')
      throw fromWireError({ code: error.code, message: error.message });
    throw new PlatformError('unknown', `The payment back end answered ${response.status}.`);
  }
  return {
    start: (request) => call('/topups/start', request),
    confirm: (request) => call('/topups/confirm', request),
    status: (attemptId) => call('/topups/status', { attemptId }),
    settleOpenAttempts: () => call('/topups/settle', {}),
  };
}

let defaultBackend: PaymentBackend | undefined;

export function getPaymentBackend(): PaymentBackend {
  defaultBackend ??= createPaymentBackend({
    url: buildConfig.paymentBackendUrl,
    getIdToken: async () => (await getAuth().currentUser?.getIdToken()) ?? null,
  });
  return defaultBackend;
}
