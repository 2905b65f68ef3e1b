/** The access rules' table over the store's socket: the same rows as in-process, through real sign-ins. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { STORE_PROTOCOL } from '../../protocol/limits';
import type { ServerMessage } from '../../protocol/messages';
import { encodeQuery, encodeWrite } from '../../src/platform/store/adapters/wire';
import { startPlatform, type RunningPlatform } from '../platform';
import { ADMIN_UID, CALLERS, ROWS, UID, worldFor, type CallerName, type Operation } from './access-table';
import { storeRules } from './rules';
import { createStoreService, type StoreService } from './service';

interface Client {
  /**
   * Sends a frame and resolves with the next message to arrive, whatever its id. Requests on one
   * client must therefore run one after another, with no unread message left in the inbox.
   */
  request(frame: Record<string, unknown>): Promise<ServerMessage>;
  next(): Promise<ServerMessage>;
}

let dataDir: string;
let platform: RunningPlatform;
let service: StoreService;
const sockets: WebSocket[] = [];
const clients = new Map<CallerName, Client>();
/**
 * Shared by all clients, so a frame id is never used twice in a run, not even on different
 * sockets.
 */
let ids = 0;

async function open(caller: CallerName): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${platform.port}/store`, [STORE_PROTOCOL]);
  sockets.push(socket);
  const inbox: ServerMessage[] = [];
  // Holds one waiter only: a second call of next() on an empty inbox would overwrite the first
  // one's wake-up.
  let wake: (() => void) | null = null;
  socket.on('message', (data) => {
    inbox.push(JSON.parse(String(data)) as ServerMessage);
    wake?.();
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const next = async () => {
    // The inbox is looked at again after each wake-up, and messages that came before anyone waited
    // stay queued, so none is lost between two calls.
    while (inbox.length === 0) await new Promise<void>((r) => (wake = r));
    return inbox.shift()!;
  };
  const client: Client = {
    next,
    async request(frame) {
      socket.send(JSON.stringify(frame));
      return next();
    },
  };
  // A signed-out client skips the auth frame altogether. For the others the answer is awaited, so
  // that it is not taken for the answer to the first real request.
  if (caller !== 'signedOut') await client.request({ type: 'auth', id: ++ids, token: UID[caller] });
  return client;
}

function frameOf(operation: Operation): Record<string, unknown> {
  const id = ++ids;
  if (operation.kind === 'get') return { type: 'get', id, path: operation.path };
  if (operation.kind === 'query') return { type: 'query', id, query: encodeQuery(operation.query) };
  return { type: 'commit', id, writes: operation.writes.map(encodeWrite) };
}

/**
 * Turns the answer into allowed or refused. Not-found counts as refused because an update of a
 * missing document, such as the signed-out caller's own, fails that way; another code throws, so
 * that a malformed frame cannot pass as a refusal.
 */
async function attempt(caller: CallerName, operation: Operation): Promise<boolean> {
  const answer = await clients.get(caller)!.request(frameOf(operation));
  if (answer.type !== 'error') return true;
  if (answer.code === 'permission-denied' || answer.code === 'not-found') return false;
  throw new Error(`${answer.code}: ${answer.message}`);
}

/**
 * The sockets and the service outlive a single row, so the world is replaced in place. Deletes and
 * sets go in one commit, deletes first, because a path of the new world is usually among the stale
 * ones and has to end up stored.
 */
function reseed(docs: Record<string, Record<string, unknown>>): void {
  const stale = [...service.engine.allDocuments()].map((doc) => ({ delete: doc.path }));
  service.admin.commit([...stale, ...Object.entries(docs).map(([p, data]) => ({ set: p, data }))]);
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-access-table-'));
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    service = createStoreService(context, {
      persistence: 'memory',
      rules: storeRules,
      // The uid serves as the token. The admin claim comes from here alone, so the caller whose
      // user document merely says role 'admin' signs in without it.
      verifyIdToken: async (token) => (token === ADMIN_UID ? { uid: token, admin: true } : { uid: token }),
    });
    return [service];
  });
  // Opened one by one and kept for the whole run, which makes each caller a lasting signed-in
  // connection.
  for (const caller of CALLERS) clients.set(caller, await open(caller));
});

afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await platform?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe.each(ROWS)('$name', (row) => {
  it.each(CALLERS)('%s', async (name) => {
    reseed(worldFor(row) as never);
    const operation = row.operation(UID[name]);
    const expected = row.allowed.includes(name);
    expect(await attempt(name, operation)).toBe(expected);
    // The same writes again, with the same record ids, must now be refused. The admin is left out,
    // since the platform may write a record twice.
    if (operation.kind === 'commit' && operation.twice && expected && name !== 'admin')
      expect(await attempt(name, operation)).toBe(false);
  });
});

it('ends a listener with an error frame once the offer it rests on is withdrawn', async () => {
  reseed(worldFor(ROWS[0]!) as never);
  const rider = clients.get('rider')!;
  const id = ++ids;
  expect(
    await rider.request({ type: 'listen', id, target: { doc: 'restaurant_orders/offered' } }),
  ).toMatchObject({
    type: 'docSnapshot',
    id,
  });
  // The first snapshot has already been read, so the next message on this socket has to be the
  // error, carrying the id of the listen frame.
  service.admin.update(`users/${UID.rider}`, { orderRequestData: [] });
  expect(await rider.next()).toMatchObject({ type: 'error', id, code: 'permission-denied' });
});
