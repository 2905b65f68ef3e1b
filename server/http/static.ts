/*
 * Maps a request path to a file under a root directory and streams it, or a smaller precompressed
 * sibling, with matching headers. `serveStatic` resolves the path, falls back to the app's page,
 * picks the encoding and only then writes the head. A false result means nothing was written, so
 * the caller can still answer.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { chooseEncoding, encodedVariants, ENCODINGS, isCompressible } from './precompress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Serves the built app. Paths never leave `root`; unknown paths without an
 * extension get index.html so that the app's own routes survive a reload.
 * A text file is sent as its brotli or gzip file made after the build when
 * the request's `Accept-Encoding` takes one.
 */
export async function serveStatic(
  root: string,
  pathname: string,
  res: ServerResponse,
  acceptEncoding?: string,
): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const resolvedRoot = path.resolve(root);
  // Normalizing from a leading slash absorbs every climb: `/../../x` becomes `/x`, and the dot in
  // front makes it relative to the root.
  let file = path.resolve(resolvedRoot, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it `/srv/app-old` would pass as being inside `/srv/app`.
  if (file !== resolvedRoot && !file.startsWith(resolvedRoot + path.sep)) return false;
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = path.join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) {
    // A missing `/app.js` is declined rather than answered with HTML, while `/orders/42` gets the
    // page.
    if (path.extname(decoded) !== '') return false;
    file = path.join(resolvedRoot, 'index.html');
    info = await stat(file).catch(() => null);
    if (!info?.isFile()) return false;
  }
  // Cached for a year without asking again, so changed content there needs a new file name.
  const immutable = file.includes(`${path.sep}assets${path.sep}`);
  const headers: Record<string, string | number> = {
    'content-type': contentTypeFor(file),
    'content-length': info.size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  let body = file;
  if (isCompressible(file)) {
    // Set even when the plain file goes out, so a shared cache keeps the answers for different
    // clients apart.
    headers.vary = 'Accept-Encoding';
    const variants = await encodedVariants(file);
    const encoding = chooseEncoding(acceptEncoding, new Set(variants.keys()));
    const size = encoding && variants.get(encoding);
    if (encoding && size !== undefined) {
      body = file + (ENCODINGS.find((e) => e.name === encoding)?.suffix ?? '');
      headers['content-encoding'] = encoding;
      // The length must be the compressed file's; the content type stays that of the source.
      headers['content-length'] = size;
    }
  }
  res.writeHead(200, headers);
  // A file that vanishes or fails mid-read ends this response, never the process.
  pipeline(createReadStream(body), res, (error) => {
    // The status is already sent by now, so cutting the connection is the only way to signal
    // failure.
    if (error) res.destroy();
  });
  return true;
}
