/** The back end's requests to a gateway: JSON or form bodies, a time-out, and nothing of them logged. */
import { PlatformError } from '../../protocol/errors';

export interface GatewayRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  form?: ReadonlyArray<readonly [string, string]>;
  json?: unknown;
  /** The body as text rather than JSON (PayFast's validation answers a word). */
  text?: boolean;
  /** How long to wait for the reply; 15 s when absent. */
  timeoutMs?: number;
}

export interface GatewayReply {
  status: number;
  /** The decoded JSON body, or null for an empty or non-JSON one. */
  body: unknown;
}

export type GatewayFetch = (request: GatewayRequest) => Promise<GatewayReply>;

const GATEWAY_TIMEOUT_MS = 15_000;

export const fetchGateway: GatewayFetch = async (request) => {
  const headers: Record<string, string> = { ...request.headers };
  let body: string | undefined;
  if (request.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(request.form.map(([k, v]) => [k, v])).toString();
  } else if (request.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(request.json);
  }
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers,
      body,
      signal: AbortSignal.timeout(request.timeoutMs ?? GATEWAY_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch {
    throw new PlatformError('unavailable', `The gateway at ${new URL(request.url).host} cannot be reached.`);
  }
  const text = await response.text();
  return { status: response.status, body: request.text ? text : parseJson(text) };
};

function parseJson(text: string): unknown {
  try {
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** An id a gateway handed out, checked before it goes into one of its paths. */
export function pathSegment(id: unknown): string {
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) {
    throw new PlatformError('payments/gateway-refused', 'The gateway answered an id of an unexpected form.');
  }
  return encodeURIComponent(id);
}
