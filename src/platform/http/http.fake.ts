import { PlatformError } from '../../../protocol/errors';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './types';

/** What a route answers: a whole reply, or a status with a JSON or text body. */
export type FakeReply = HttpResponse | { status: number; json: unknown } | { status: number; text: string };

type Route = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

function toResponse(reply: FakeReply): HttpResponse {
  if ('body' in reply) return reply;
  if ('json' in reply) {
    return {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(reply.json),
    };
  }
  return { status: reply.status, headers: { 'content-type': 'text/plain' }, body: reply.text };
}

function routeKey(method: HttpMethod, url: string): string {
  const parsed = new URL(url);
  return `${method} ${parsed.origin}${parsed.pathname}`;
}

/** Answers from routes set per test and records every request; an unknown route fails as unreachable. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /** Routes match method, origin and path; the query is ignored. */
  on(method: HttpMethod, url: string, reply: FakeReply | Route): this {
    this.routes.set(routeKey(method, url), typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route = this.routes.get(routeKey(request.method, request.url));
    if (!route) throw new PlatformError('unavailable', `No fake reply for ${request.method} ${request.url}.`);
    return toResponse(await route(request));
  }
}
