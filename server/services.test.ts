/** The services as `createServices` wires them: what one of them does that the others must follow. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { STORE_PROTOCOL } from '../protocol/limits';
import { MESSAGING_CLOSE_CODES, MESSAGING_PROTOCOL } from '../protocol/messaging';
import type { AuthPlatformService } from './auth/auth-platform-service';
import { startPlatform, type RunningPlatform } from './platform';
import { createServices } from './services';

let dataDir: string;
let platform: RunningPlatform;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-services-'));
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, createServices);
});

afterAll(async () => {
  await platform.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Opens a socket and turns its events into a queue, so that a frame arriving before the test calls
 * `next` is kept. A close joins the same queue as `{ closed: code }`, which lets a test await it
 * like any frame.
 */
function open(socketPath: string, protocol: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${platform.port}${socketPath}`, [protocol]);
  const inbox: unknown[] = [];
  // Holds a single waiter, so calls of `next` on one connection must not overlap: a second would
  // replace the first one's wake-up.
  let wake: (() => void) | null = null;
  const push = (item: unknown) => {
    inbox.push(item);
    wake?.();
  };
  socket.on('message', (data) => push(JSON.parse(String(data))));
  socket.on('close', (code) => push({ closed: code }));
  return new Promise<{ send(frame: unknown): void; next(): Promise<unknown> }>((resolve) =>
    socket.once('open', () =>
      resolve({
        send: (frame) => socket.send(JSON.stringify(frame)),
        async next() {
          while (inbox.length === 0) await new Promise<void>((r) => (wake = r));
          return inbox.shift();
        },
      }),
    ),
  );
}

it("signs a deleted account's store and push connections out", async () => {
  const auth = (platform.services.find((s) => s.name === 'auth') as AuthPlatformService).auth;
  const { idToken, user } = await auth.signUp('rider@example.com', 'secret-1');
  const store = await open('/store', STORE_PROTOCOL);
  store.send({ type: 'auth', id: 1, token: idToken });
  // Waiting for this reply, and for `ready` below, makes sure both connections are signed in
  // before the account goes; otherwise there would be nothing to sign out.
  expect(await store.next()).toMatchObject({ type: 'authed', uid: user.uid });
  const push = await open('/fcm/socket', MESSAGING_PROTOCOL);
  push.send({ type: 'hello', idToken });
  expect(await push.next()).toMatchObject({ type: 'ready' });

  // Nothing tells the two connections directly: the deletion has to reach them through the
  // revocation listener that `createServices` registers.
  auth.deleteUser(user.uid);
  store.send({
    type: 'commit',
    id: 2,
    writes: [{ kind: 'set', path: `users/${user.uid}`, merge: false, data: {} }],
  });
  // The two services react differently: the store's socket still answers, refusing the commit
  // under its own id, while the push socket is closed with a code.
  expect(await store.next()).toMatchObject({ type: 'error', id: 2, code: 'unauthenticated' });
  expect(await push.next()).toEqual({ closed: MESSAGING_CLOSE_CODES.unauthenticated });
});
