import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError, type PlatformErrorCode } from '../../src/platform/errors';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
}

export type RouteHandler = (ctx: RouteContext) => Promise<void> | void;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: RouteHandler;
}

/** `/v1/projects/:projectId/messages\:send` style patterns; `:name` takes one segment. */
function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = path
    .split('/')
    .map((segment) =>
      segment.replace(
        /\\:|:([A-Za-z_][A-Za-z0-9_]*)|[.*+?^${}()|[\]\\]/g,
        (match, key: string | undefined) => {
          if (match === '\\:') return ':';
          if (key) {
            keys.push(key);
            return '([^/]+)';
          }
          return `\\${match}`;
        },
      ),
    )
    .join('/');
  return { pattern: new RegExp(`^${source}$`), keys };
}

const STATUS_BY_CODE: Partial<Record<PlatformErrorCode, number>> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 413,
  unimplemented: 501,
  unavailable: 503,
  'auth/too-many-requests': 429,
  'auth/internal-error': 500,
  'auth/network-request-failed': 503,
};

/** The one place where platform errors become HTTP answers. */
export function statusForError(error: unknown): number {
  if (!(error instanceof PlatformError)) return 500;
  const direct = STATUS_BY_CODE[error.code];
  if (direct) return direct;
  if (error.code.endsWith('/unauthenticated') || error.code.endsWith('/unauthorized')) return 401;
  if (error.code.endsWith('/permission-denied')) return 403;
  if (error.code.endsWith('/too-many-requests')) return 429;
  if (error.code.endsWith('not-found')) return 404;
  if (error.code.endsWith('/quota-exceeded')) return 413;
  if (error.code.endsWith('/invalid-argument')) return 400;
  // The other sign-in codes all reject what the caller sent.
  if (error.code.startsWith('auth/')) return 400;
  return 500;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  const status = statusForError(error);
  const body =
    error instanceof PlatformError
      ? { error: { code: error.code, message: error.message } }
      : { error: { code: 'internal', message: 'Internal error' } };
  if (!res.headersSent) sendJson(res, status, body);
  else res.end();
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

export async function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > limit)
      throw new PlatformError('resource-exhausted', `Request body is larger than ${limit} bytes.`);
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  const body = await readBody(req, limit);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new PlatformError('invalid-argument', 'The request body is not valid JSON.');
  }
}

export async function readForm(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<URLSearchParams> {
  const body = await readBody(req, limit);
  return new URLSearchParams(body.toString('utf8'));
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

function decodeParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new PlatformError('invalid-argument', 'The address holds a malformed escape.');
  }
}

export class Router {
  private readonly routes: Route[] = [];

  on(method: string, path: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), ...compile(path), handler });
    return this;
  }

  get(path: string, handler: RouteHandler): this {
    return this.on('GET', path, handler);
  }

  post(path: string, handler: RouteHandler): this {
    return this.on('POST', path, handler);
  }

  /** Answers the request when a route matches; false lets the caller go on. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    let pathMatched = false;
    for (const route of this.routes) {
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      pathMatched = true;
      if (route.method !== req.method && !(route.method === 'GET' && req.method === 'HEAD')) continue;
      try {
        const params: Record<string, string> = {};
        route.keys.forEach((key, index) => {
          params[key] = decodeParam(match[index + 1] ?? '');
        });
        await route.handler({ req, res, url, params });
      } catch (error) {
        if (!(error instanceof PlatformError))
          console.error(`[http] ${req.method} ${url.pathname} failed`, error);
        sendError(res, error);
      }
      return true;
    }
    if (pathMatched) {
      sendJson(res, 405, { error: { code: 'invalid-argument', message: 'Method not allowed' } });
      return true;
    }
    return false;
  }
}
