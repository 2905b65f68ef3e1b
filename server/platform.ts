import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import { Router, sendJson } from './http/router';
import { serveStatic } from './http/static';

export interface PlatformOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** The built app; absent serves no app (platform-only tests). */
  staticDir?: string;
  /** Writes the demo data on first start. */
  seedDemo?: boolean;
  log?: (line: string) => void;
}

export interface PlatformContext {
  dataDir: string;
  /** The platform's own address, e.g. http://127.0.0.1:8080. */
  publicUrl: string;
  log: (line: string) => void;
  seedDemo: boolean;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** A service of the local platform: routes, socket endpoints and a shutdown. */
export interface PlatformService {
  readonly name: string;
  mount?(router: Router): void;
  upgrades?: Record<string, UpgradeHandler>;
  close?(): Promise<void> | void;
}

export interface RunningPlatform {
  url: string;
  port: number;
  context: PlatformContext;
  services: PlatformService[];
  close(): Promise<void>;
}

/** Builds the services in dependency order; later services may use earlier ones. */
export type ServiceFactory = (context: PlatformContext) => Promise<PlatformService[]>;

/** The request's address, or null for a target no URL can be made of (e.g. "//"). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

export async function startPlatform(
  options: PlatformOptions,
  factory?: ServiceFactory,
): Promise<RunningPlatform> {
  const dataDir = path.resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true });
  const log = options.log ?? ((line: string) => console.log(line));
  const router = new Router(log);
  let ready = false;
  const upgrades = new Map<string, UpgradeHandler>();

  router.get('/healthz', ({ res }) => sendJson(res, 200, { ok: true }));

  const server: Server = createServer((req, res) => {
    const url = requestUrl(req);
    if (!url) {
      sendJson(res, 400, { error: { code: 'invalid-argument', message: 'Malformed request target' } });
      return;
    }
    if (!ready && url.pathname !== '/healthz') {
      sendJson(res, 503, { error: { code: 'unavailable', message: 'The platform is starting.' } });
      return;
    }
    void (async () => {
      if (await router.handle(req, res, url)) return;
      if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
        if (await serveStatic(options.staticDir, url.pathname, res, req.headers['accept-encoding'])) return;
      }
      sendJson(res, 404, { error: { code: 'not-found', message: 'Not found' } });
    })().catch((error: unknown) => {
      console.error('[http] request failed', error);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 'internal', message: 'Internal error' } });
    });
  });

  server.on('upgrade', (req, socket, head) => {
    // The HTTP server stops watching an upgraded socket: a reset must not become an uncaught error.
    socket.on('error', () => socket.destroy());
    const url = requestUrl(req);
    if (!url) {
      socket.destroy();
      return;
    }
    const handler = ready ? upgrades.get(url.pathname) : undefined;
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    try {
      handler(req, socket, head);
    } catch (error) {
      console.error('[http] upgrade failed', error);
      socket.destroy();
    }
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const context: PlatformContext = {
    dataDir,
    publicUrl: `http://${urlHost}:${port}`,
    log,
    seedDemo: options.seedDemo ?? false,
  };

  let services: PlatformService[] = [];
  try {
    services = factory ? await factory(context) : [];
  } catch (error) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  }
  for (const service of services) {
    service.mount?.(router);
    for (const [pathname, handler] of Object.entries(service.upgrades ?? {})) upgrades.set(pathname, handler);
  }
  ready = true;

  return {
    url: context.publicUrl,
    port,
    context,
    services,
    async close() {
      ready = false;
      // Upgraded sockets keep the server open until their services end them, so close those first.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      for (const service of [...services].reverse()) await service.close?.();
      await closed;
    },
  };
}
