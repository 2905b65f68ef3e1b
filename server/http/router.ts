/**
 * The platform's HTTP routes, its one mapping of errors to statuses, and the
 * body readers. A body refused while it is read (past its limit, or idle too
 * long) must not leave its kept-alive connection stuck: a rest of known,
 * small length is read and dropped so that the next request on the socket is
 * served; a larger or unknown one, or a stalled body, is answered with
 * `Connection: close`. A client that goes away mid-body gets no answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError, type PlatformErrorCode } from '../../protocol/errors';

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
  'deadline-exceeded': 408,
  'resource-exhausted': 413,
  unimplemented: 501,
  unavailable: 503,
  'auth/too-many-requests': 429,
  'auth/internal-error': 500,
  'auth/network-request-failed': 503,
  'payments/not-configured': 400,
  'payments/disabled': 400,
  'payments/gateway-refused': 502,
  // The platform itself is up; the mail server behind it is not.
  'mail/unavailable': 502,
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
  const closes = res.req ? settleUnreadBody(res.req) : false;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...headers,
    ...(closes ? { connection: 'close' } : {}),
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
/** The rest of a refused body that is read and dropped to keep its connection; past it the connection closes. */
const MAX_DRAIN_BYTES = 4 * 1024 * 1024;
/** A body that sends nothing for this long is refused. */
const BODY_IDLE_MS = 30_000;

/** The client went away before its body was whole: there is nobody to answer. */
export class ClientGoneError extends Error {
  override readonly name = 'ClientGoneError';
}

/** Body bytes read so far, by request. */
const received = new WeakMap<IncomingMessage, number>();
/** Requests whose connection closes after the answer. */
const closing = new WeakSet<IncomingMessage>();

function declaredLength(req: IncomingMessage): number | null {
  const header = req.headers['content-length'];
  if (header === undefined || !/^\d+$/.test(header)) return null;
  return Number(header);
}

/**
 * Called before an answer: a body not read whole is dropped when its rest is
 * small and of known length (the connection then serves the next request),
 * else the connection closes after the answer. True when it closes.
 */
function settleUnreadBody(req: IncomingMessage): boolean {
  const declared = declaredLength(req);
  const hasBody = declared === null ? req.headers['transfer-encoding'] !== undefined : declared > 0;
  if (!hasBody || req.complete || req.destroyed) return closing.has(req);
  const rest = declared === null ? null : declared - (received.get(req) ?? 0);
  if (closing.has(req) || rest === null || rest > MAX_DRAIN_BYTES) closing.add(req);
  // Read on either way: a connection closed on unread bytes is reset, and the answer may be lost with it.
  req.resume();
  return closing.has(req);
}

export function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  const tooLarge = () =>
    new PlatformError('resource-exhausted', `Request body is larger than ${limit} bytes.`);
  const declared = declaredLength(req);
  if (declared !== null && declared > limit) return Promise.reject(tooLarge());
  if (req.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      clearTimeout(idle);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.off('error', onError);
    };
    const idle = setTimeout(() => {
      stop();
      closing.add(req);
      reject(
        new PlatformError('deadline-exceeded', `The request body sent nothing for ${BODY_IDLE_MS / 1000} s.`),
      );
    }, BODY_IDLE_MS);
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      received.set(req, size);
      if (size > limit) {
        stop();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
      idle.refresh();
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks, size));
    };
    const onClose = () => {
      if (req.complete) return;
      stop();
      reject(new ClientGoneError('The client went away before its request body was whole.'));
    };
    const onError = (error: Error) => {
      stop();
      reject(new ClientGoneError(`The request body broke off: ${error.message}`));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
    req.on('error', onError);
  });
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

  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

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
        if (error instanceof ClientGoneError) {
          this.log(`[http] ${req.method} ${url.pathname}: the client went away mid-body`);
          return true;
        }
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
