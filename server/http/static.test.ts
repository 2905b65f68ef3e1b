import { createReadStream } from 'node:fs';
import type * as FileSystem from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { serveStatic } from './static';

// A file can vanish between the look-up and the read; the stream then fails after the head is sent.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof FileSystem>();
  return { ...fs, createReadStream: vi.fn(fs.createReadStream) };
});

let root: string;
let server: Server;
let url: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'driver-static-'));
  await writeFile(path.join(root, 'app.js'), 'console.log(1);');
  server = createServer((req, res) => void serveStatic(root, req.url ?? '/', res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

it('ends the response, not the process, when the file fails while it is read', async () => {
  vi.mocked(createReadStream).mockImplementationOnce(
    () =>
      new Readable({
        read() {
          this.destroy(Object.assign(new Error('ENOENT: the file is gone'), { code: 'ENOENT' }));
        },
      }) as ReturnType<typeof createReadStream>,
  );
  await expect(fetch(`${url}/app.js`).then((response) => response.text())).rejects.toThrow();
  expect(await (await fetch(`${url}/app.js`)).text()).toBe('console.log(1);');
});
