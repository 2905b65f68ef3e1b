/*
 * Runs `serveStatic` behind a real HTTP server to check which bytes and headers a client gets, and
 * that a failing file read costs one response only. Every test has a fresh temporary root and
 * server; the precompression tests add their files to that root and run `precompressDir` before
 * requesting anything. Bodies are mostly read through `rawGet`, since `fetch` would undo the
 * content encoding under test.
 */
import { createReadStream } from 'node:fs';
import type * as FileSystem from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { precompressDir } from './precompress';
import { serveStatic } from './static';

// A file can vanish between the look-up and the read; the stream then fails after the head is sent.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof FileSystem>();
  // The wrapper calls the real function unless a test overrides it, and the module under test
  // receives this same wrapper.
  return { ...fs, createReadStream: vi.fn(fs.createReadStream) };
});

let root: string;
let server: Server;
let url: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'driver-static-'));
  await writeFile(path.join(root, 'app.js'), 'console.log(1);');
  // The promise's result is dropped, so a path that `serveStatic` declines would never be
  // answered; the tests ask only for paths it serves.
  server = createServer(
    (req, res) => void serveStatic(root, req.url ?? '/', res, req.headers['accept-encoding']),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `server.close` waits for open connections, so kept-alive ones are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

it('ends the response, not the process, when the file fails while it is read', async () => {
  // Replaces a single call: the first request meets the failing stream, the second reads the real
  // file.
  vi.mocked(createReadStream).mockImplementationOnce(
    () =>
      new Readable({
        // The error is raised on the first read, once the 200 head has been written, so no error
        // status can be sent any more.
        read() {
          this.destroy(Object.assign(new Error('ENOENT: the file is gone'), { code: 'ENOENT' }));
        },
      }) as ReturnType<typeof createReadStream>,
  );
  // The broken connection may surface in `fetch` or in `text()`; chaining both lets either
  // rejection count.
  await expect(fetch(`${url}/app.js`).then((response) => response.text())).rejects.toThrow();
  expect(await (await fetch(`${url}/app.js`)).text()).toBe('console.log(1);');
});

/** A raw GET: the headers and the bytes as sent, not decoded. */
function rawGet(target: string, headers: Record<string, string> = {}) {
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(target, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      // Catches a response that breaks off midway; the handler on the request itself covers a
      // failed connection.
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * 4,800 repeated characters, so both encodings come out smaller than the source and are kept.
 */
const SCRIPT = `export const words = ${JSON.stringify('compress me '.repeat(400))};\n`;

describe('precompressed text files', () => {
  beforeEach(async () => {
    await mkdir(path.join(root, 'assets'));
    await writeFile(path.join(root, 'assets', 'app-1.js'), SCRIPT);
    await writeFile(path.join(root, 'index.html'), `<!doctype html><title>${'x'.repeat(2000)}</title>`);
    // 4,000 equal bytes would shrink well, so a missing `logo.png.br` proves that the extension
    // decides, not the gain.
    await writeFile(path.join(root, 'logo.png'), Buffer.alloc(4000, 7));
    // Three bytes are fewer than gzip's own header and trailer, so no compressed file can be
    // smaller.
    await writeFile(path.join(root, 'tiny.css'), 'a{}');
    // Left by an earlier build of a file that no longer compresses.
    await writeFile(path.join(root, 'tiny.css.gz'), 'stale');
    // Must come after all the writes, the stale file included, as it handles only what it finds on
    // disk.
    await precompressDir(root);
  });

  it('makes brotli and gzip files beside the text files only, and only where they are smaller', async () => {
    // Sorted because `readdir` promises no order. The absence of `tiny.css.gz` shows that the
    // stale file was removed.
    const made = (await readdir(root, { recursive: true })).filter((f) => /\.(br|gz)$/.test(f)).sort();
    expect(made).toEqual(['assets/app-1.js.br', 'assets/app-1.js.gz', 'index.html.br', 'index.html.gz']);
  });

  it.each([
    { name: 'brotli first', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip when brotli is refused', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { name: 'gzip alone', accept: 'gzip', encoding: 'gzip' },
    { name: 'a higher weight wins', accept: 'br;q=0.5, gzip;q=0.9', encoding: 'gzip' },
    { name: 'any encoding', accept: '*', encoding: 'br' },
    { name: 'nothing taken', accept: 'identity', encoding: undefined },
    { name: 'no header', accept: undefined, encoding: undefined },
  ])('chooses by Accept-Encoding: $name', async ({ accept, encoding }) => {
    // Without a value the header is left out altogether, which is a different case from sending it
    // empty.
    const sent = await rawGet(
      `${url}/assets/app-1.js`,
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    // Decoded by the expected encoding, not the reported one, so wrongly encoded bytes fail here
    // as well.
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(sent.body)
        : encoding === 'gzip'
          ? gunzipSync(sent.body)
          : sent.body;
    // `vary` is expected even when the plain file is sent, and `length` is that of the bytes on
    // the wire, not of the script.
    expect({
      encoding: sent.headers['content-encoding'],
      vary: sent.headers.vary,
      length: Number(sent.headers['content-length']),
      type: sent.headers['content-type'],
      cache: sent.headers['cache-control'],
      text: decoded.toString(),
    }).toEqual({
      encoding,
      vary: 'Accept-Encoding',
      length: sent.body.length,
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      text: SCRIPT,
    });
  });

  it('sends the page for an app route compressed, still uncached, and an image as it is', async () => {
    // No such file and no extension, so `index.html` is served; it lies outside `assets`, hence
    // `no-cache`.
    const page = await rawGet(`${url}/orders/42`, { 'accept-encoding': 'gzip' });
    expect([
      page.headers['content-encoding'],
      page.headers['cache-control'],
      gunzipSync(page.body).length,
    ]).toEqual(['gzip', 'no-cache', 2000 + '<!doctype html><title></title>'.length]);
    // The client takes both encodings, yet a PNG is not compressible, so it gets neither an
    // encoding nor `Vary`.
    const image = await rawGet(`${url}/logo.png`, { 'accept-encoding': 'br, gzip' });
    expect([image.headers['content-encoding'], image.headers.vary, image.body.length]).toEqual([
      undefined,
      undefined,
      4000,
    ]);
  });
});
