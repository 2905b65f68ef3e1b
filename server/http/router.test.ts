/*
 * Drives a running platform over raw TCP sockets to pin what becomes of a connection when a
 * request body is refused, stalls or breaks off, then checks a few error codes against their
 * statuses. The socket tests share one platform with an `/echo` route, and each opens its own
 * connection through `connect`. The route reports its progress through `bodiesStarted` and
 * `bodyRead`, so a test can act at a known point of the server's work instead of sleeping.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../protocol/errors';
import { startPlatform, type RunningPlatform } from '../platform';
import { readJson, sendJson, statusForError } from './router';

const LIMIT = 1024;

let dataDir: string;
let platform: RunningPlatform;
const logged: string[] = [];
/**
 * Replaced on each `/echo` call, so a test may await it only after it has seen `bodiesStarted`
 * move; before that it is the promise of an earlier call.
 */
let bodyRead: Promise<void> = Promise.resolve();
let bodiesStarted = 0;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-router-'));
  platform = await startPlatform({ port: 0, dataDir, log: (line) => logged.push(line) }, async () => [
    {
      name: 'echo',
      mount(router) {
        router.post('/echo', async ({ req, res }) => {
          bodiesStarted++;
          // The promise executor runs at once, so `done` is the real resolver before the body read
          // begins.
          let done = () => {};
          bodyRead = new Promise((resolve) => (done = resolve));
          try {
            sendJson(res, 200, await readJson(req, LIMIT));
          } finally {
            // Also reached when `readJson` rejects, which is before the router has caught and
            // logged that error.
            done();
          }
        });
      },
    },
  ]);
});

afterAll(async () => {
  await platform.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** A raw connection: writes bytes, and reads answers one by one (each with a length, as the platform sends them). */
function connect() {
  const socket = net.connect(platform.port, '127.0.0.1');
  let buffer = '';
  let closed = false;
  // Holds the resolver of the one pending `answer()`; a second concurrent call would overwrite it
  // and leave the first waiting.
  let wake = () => {};
  socket.on('data', (data) => {
    buffer += String(data);
    wake();
  });
  socket.on('close', () => {
    closed = true;
    wake();
  });
  // An `error` event without a listener would be thrown and break the run; the `close` that
  // follows wakes the reader.
  socket.on('error', () => {});
  return {
    socket,
    write: (text: string) => socket.write(text),
    /** The next whole answer's status line and headers, or null once the connection is closed. */
    async answer(): Promise<{ status: number; headers: string } | null> {
      for (;;) {
        // The buffer is looked at before `closed`, so an answer that came whole just before the
        // connection ended is still returned.
        const end = buffer.indexOf('\r\n\r\n');
        if (end >= 0) {
          const head = buffer.slice(0, end);
          const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
          if (buffer.length >= end + 4 + length) {
            // Only this answer is cut off; bytes of a following one stay for the next call.
            buffer = buffer.slice(end + 4 + length);
            return { status: Number(head.split(' ')[1]), headers: head.toLowerCase() };
          }
        }
        if (closed) return null;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    closed: () =>
      new Promise<void>((resolve) => (closed ? resolve() : socket.once('close', () => resolve()))),
  };
}

/**
 * The declared length is separate from the body, so a test can promise more bytes than it sends.
 */
const post = (length: number, body: string) =>
  `POST /echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body}`;
const GET = 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n';

describe('refused bodies and kept-alive connections', () => {
  it('answers a body refused at its limit, then a GET on the same socket', async () => {
    const client = connect();
    const body = JSON.stringify({ text: 'x'.repeat(2 * 1024 * 1024) });
    // The declared 2,097,163 bytes exceed `LIMIT`, but stay below the 4 MiB the router will read
    // and drop, so the socket remains usable.
    client.write(post(body.length, body.slice(0, 2000)));
    // Refused while it is read, after the limit was passed; the rest comes after.
    expect(await client.answer()).toMatchObject({ status: 413 });
    // The GET follows the last body byte directly: its 200 shows that dropping stopped exactly at
    // the declared length.
    client.write(body.slice(2000) + GET);
    const next = await client.answer();
    expect(next).toMatchObject({ status: 200 });
    expect(next?.headers).not.toContain('connection: close');
    client.socket.destroy();
  });

  it('closes the connection after refusing a body too large to read and drop', async () => {
    const client = connect();
    // 64 MiB is past what the router will drop, so the refusal must carry `Connection: close`.
    client.write(post(64 * 1024 * 1024, '{"text":"'));
    const refused = await client.answer();
    expect(refused).toMatchObject({ status: 413 });
    expect(refused?.headers).toContain('connection: close');
    await client.closed();
  });

  it('logs a client that goes away mid-body as one line and answers nothing', async () => {
    logged.length = 0;
    const before = bodiesStarted;
    const client = connect();
    client.write(post(500, '{"text":"'));
    // Destroying the socket earlier could lose the request before it reaches the route;
    // `setImmediate` lets the server's socket events run between checks.
    while (bodiesStarted === before) await new Promise((resolve) => setImmediate(resolve));
    client.socket.destroy();
    await bodyRead;
    // One more turn lets the rejection travel from the handler to the router's catch, which writes
    // the line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged).toEqual(['[http] POST /echo: the client went away mid-body']);
  });

  it('refuses a body that stops short of its declared length, and closes its connection', async () => {
    // `setImmediate` stays real because the waiting loop below needs it. The fakes must be in
    // place before the request, as `readBody` starts its idle timer when called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const before = bodiesStarted;
      const client = connect();
      client.write(post(500, '{"text":"'));
      while (bodiesStarted === before) await new Promise((resolve) => setImmediate(resolve));
      // Exactly the router's idle limit, so the timer fires without a real wait of half a minute.
      vi.advanceTimersByTime(30_000);
      const refused = await client.answer();
      expect(refused).toMatchObject({ status: 408 });
      expect(refused?.headers).toContain('connection: close');
      await client.closed();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps serving an ordinary body on a kept-alive connection', async () => {
    const client = connect();
    // The nine declared bytes match the body, so the GET sent in the same write starts right after
    // it.
    client.write(post(9, '{"a":"b"}') + GET);
    expect(await client.answer()).toMatchObject({ status: 200 });
    expect(await client.answer()).toMatchObject({ status: 200 });
    client.socket.destroy();
  });
});

describe('statusForError', () => {
  it.each([
    { code: 'mail/unavailable', status: 502 },
    { code: 'unavailable', status: 503 },
    { code: 'deadline-exceeded', status: 408 },
    { code: 'resource-exhausted', status: 413 },
  ] as const)('$code answers $status', ({ code, status }) => {
    // `mail/unavailable` and `unavailable` differ (502 and 503) because the full code is looked
    // up, prefix included.
    expect(statusForError(new PlatformError(code, 'x'))).toBe(status);
  });
});
