/*
 * Carries one HTTP exchange over fetch and turns its outcome into either a plain response or a
 * `PlatformError`. The body is encoded first, then fetch runs under an abort signal that a timer
 * fires when the request has a time-out. Any status comes back as a response, while a failure
 * becomes `deadline-exceeded` or `unavailable`, with the address reduced to origin and path.
 */
import { PlatformError } from '../../../protocol/errors';
import type { HttpBody, HttpClient, HttpRequest, HttpResponse } from './types';

/**
 * Where a request went, for error texts: origin and path only, because query
 * strings and user-info may carry keys.
 */
export function describeAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    // Answers instead of throwing because `send` calls this while handling a failure, and a second
    // error would hide the first.
    return 'an invalid address';
  }
}

function encodeBody(body: HttpBody): { data: string; contentType: string } {
  switch (body.kind) {
    case 'json':
      return { data: JSON.stringify(body.value), contentType: 'application/json' };
    case 'form':
      return {
        data: new URLSearchParams(Object.entries(body.fields)).toString(),
        contentType: 'application/x-www-form-urlencoded',
      };
    case 'text':
      return { data: body.value, contentType: body.contentType };
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  // Only the keys are lowered, so `name` must be passed in lower case.
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/** The platform's fetch, with a time-out per exchange. */
export function createFetchHttpClient(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // A copy, so that adding Content-Type leaves the caller's headers as they were.
      const headers: Record<string, string> = { ...request.headers };
      let data: string | undefined;
      if (request.body) {
        const encoded = encodeBody(request.body);
        data = encoded.data;
        // A caller's own Content-Type wins, as with fetch itself.
        if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = encoded.contentType;
      }
      const controller = new AbortController();
      // An abort by the timer and a network failure both end in the same catch; this flag tells
      // them apart.
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const reply = await fetchFn(request.url, {
          method: request.method,
          headers,
          body: data,
          signal: controller.signal,
        });
        // Read while the timer is still running, so a body that stalls after the headers is timed
        // out too.
        const body = await reply.text();
        const replyHeaders: Record<string, string> = {};
        reply.headers.forEach((value, name) => (replyHeaders[name.toLowerCase()] = value));
        return { status: reply.status, headers: replyHeaders, body };
      } catch (error) {
        const where = describeAddress(request.url);
        if (timedOut) {
          throw new PlatformError(
            'deadline-exceeded',
            `The request to ${where} got no answer within ${request.timeoutMs} ms.`,
          );
        }
        throw new PlatformError('unavailable', `The request to ${where} could not be made.`, {
          cause: error,
        });
      } finally {
        // Runs on success and failure alike; without a time-out `timer` is undefined and clearing
        // it does nothing.
        clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}
