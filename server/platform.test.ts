/*
 * Checks that a running platform survives a request target that cannot be made into a URL. All
 * cases share one platform, started on a free port with a temporary data directory and closed
 * before that directory is removed. Each case sends a raw request, collects the answer, then calls
 * the health route.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from './platform';

let dataDir: string;
let platform: RunningPlatform;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-platform-'));
  platform = await startPlatform({ port: 0, dataDir, log: () => {} });
});

afterAll(async () => {
  await platform.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Everything the platform answers to `head` before it closes the connection. */
function exchange(head: string): Promise<string> {
  // Uses a bare socket so that the malformed target is sent exactly as written. The promise
  // resolves only when the connection closes, so `head` must lead to that.
  return new Promise((resolve, reject) => {
    const socket = net.connect(platform.port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    socket.on('data', (data) => (answer += String(data)));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

it.each<{ name: string; head: string; answer: RegExp }>([
  {
    name: 'a request',
    head: 'GET // HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    answer: /^HTTP\/1\.1 400 /,
  },
  {
    name: 'an upgrade',
    head: 'GET // HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n',
    answer: /^$/,
  },
])('refuses $name for a target no address can be made of, and keeps serving', async ({ head, answer }) => {
  expect(await exchange(head)).toMatch(answer);
  expect((await fetch(`${platform.url}/healthz`)).status).toBe(200);
});
