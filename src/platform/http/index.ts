/**
 * HTTP requests to the platform's functions and to outside services (payment
 * gateways, push, routes): JSON, form and text bodies with headers and a
 * time-out, over fetch in the app and a fake in tests. Every status is an
 * answer; only a failed exchange rejects, with `unavailable` or
 * `deadline-exceeded`. Error texts name the address without its query.
 */
import { PlatformError } from '../../../protocol/errors';
import { createFetchHttpClient, describeAddress } from './http.browser';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** Long enough for a cold cloud function, short enough that a dead network does not hang a screen. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

export interface RequestOptions {
  headers?: Readonly<Record<string, string>>;
  timeoutMs?: number;
}

let current: HttpClient | undefined;

/** Chooses the client (tests pass a fake); nothing goes back to fetch. */
export function setHttpClient(client?: HttpClient): void {
  current = client;
}

function checkRequest(fn: string, request: HttpRequest): void {
  let scheme: string;
  try {
    scheme = new URL(request.url).protocol;
  } catch {
    throw new PlatformError('invalid-argument', `Function ${fn}() needs an absolute address.`);
  }
  if (scheme !== 'http:' && scheme !== 'https:') {
    throw new PlatformError('invalid-argument', `Function ${fn}() sends only http and https requests.`);
  }
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (/[\r\n]/.test(name) || /[\r\n]/.test(value)) {
      throw new PlatformError('invalid-argument', `Function ${fn}() got a header with a line break.`);
    }
  }
  const timeout = request.timeoutMs;
  if (timeout !== undefined && !(Number.isFinite(timeout) && timeout > 0)) {
    throw new PlatformError('invalid-argument', `Function ${fn}() needs a positive time-out.`);
  }
}

export async function sendRequest(request: HttpRequest): Promise<HttpResponse> {
  checkRequest('sendRequest', request);
  const client = (current ??= createFetchHttpClient());
  return client.send({ ...request, timeoutMs: request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS });
}

export function getRequest(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
  return sendRequest({ method: 'GET', url, ...options });
}

export function postJson(url: string, value: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
  return sendRequest({ method: 'POST', url, body: { kind: 'json', value }, ...options });
}

export function postForm(
  url: string,
  fields: Readonly<Record<string, string>>,
  options: RequestOptions = {},
): Promise<HttpResponse> {
  return sendRequest({ method: 'POST', url, body: { kind: 'form', fields }, ...options });
}

/** The reply body as JSON; a body that is not JSON fails with `invalid-argument`. */
export function decodeJsonBody(response: HttpResponse, url: string): unknown {
  try {
    return JSON.parse(response.body) as unknown;
  } catch {
    throw new PlatformError('invalid-argument', `The reply from ${describeAddress(url)} is not JSON.`);
  }
}

export { createFetchHttpClient, describeAddress } from './http.browser';
export type { HttpBody, HttpClient, HttpMethod, HttpRequest, HttpResponse } from './types';
