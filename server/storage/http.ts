/** The file storage service over HTTP. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError } from '../../protocol/errors';
import { bearerToken, readBody, sendJson, type Router } from '../http/router';
import { secretCheck } from '../store/admin-secret';
import type { StorageService, StoredFile } from './storage-service';

/**
 * Reads the body under the path's own limit, and reports an excess the same way whether the header
 * announced it or the reading ran into it.
 */
async function readUpload(req: IncomingMessage, storage: StorageService, path: string): Promise<Uint8Array> {
  const limit = storage.maxBytesFor(path);
  const declared = Number(req.headers['content-length']);
  // A missing header becomes NaN and skips this check; `readBody` still enforces the limit. When
  // the size is declared, the upload is refused before any of it is read.
  if (Number.isFinite(declared) && declared > limit) throw storage.tooLarge(declared, limit);
  try {
    return await readBody(req, limit);
  } catch (error) {
    // The true size is unknown once reading has stopped, so one byte over the limit stands for it.
    // Other errors pass through unchanged.
    if (error instanceof PlatformError && error.code === 'resource-exhausted')
      throw storage.tooLarge(limit + 1, limit);
    throw error;
  }
}

/** One `bytes=` range of the Range header, or null for the whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  // Anything but a single range, such as `bytes=0-1,5-6`, does not match and gets the whole file.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // With no start, the number counts back from the end: `bytes=-500` of 1200 bytes gives 700 to
    // 1199. A count larger than the file starts at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end past the file is cut to the last byte: `bytes=1000-5000` of 1200 gives 1000 to 1199.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty file ends up here for every range, as its last index would be -1.
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: StoredFile): void {
  const size = file.data.byteLength;
  const headers: Record<string, string | number> = {
    'content-type': file.contentType ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    // Uploaded files are served on the app's origin: a stored page must never run as the app.
    'content-security-policy': "default-src 'none'; sandbox",
    'cache-control': 'private, max-age=3600',
    'accept-ranges': 'bytes',
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}`, 'content-length': 0 });
    res.end();
    return;
  }
  // `end` is inclusive but `subarray` stops before its second argument, hence the 1: `bytes=0-99`
  // sends 100 bytes.
  const body = range ? file.data.subarray(range.start, range.end + 1) : file.data;
  if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  res.writeHead(range ? 206 : 200, { ...headers, 'content-length': body.byteLength });
  // A HEAD reply keeps the length of the body it leaves out.
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Where the admin channel stores a file on a user's behalf (the command-line tool playing a party). */
export const ADMIN_UPLOAD_PATH = '/admin/o';

export function mountStorageRoutes(
  router: Router,
  storage: StorageService,
  basePath: string,
  adminSecret?: string,
): void {
  // Without a secret the admin route is not mounted at all.
  if (adminSecret !== undefined) {
    const isSecret = secretCheck(adminSecret);
    // The file is stored as the named user's, under the same rules, types and limits as that user's own.
    router.post(`${basePath}${ADMIN_UPLOAD_PATH}`, async ({ req, res, url }) => {
      if (!isSecret(bearerToken(req)))
        throw new PlatformError('storage/unauthenticated', 'The admin upload needs the admin secret.');
      const path = url.searchParams.get('name') ?? '';
      const contentType = url.searchParams.get('contentType');
      const owner = url.searchParams.get('owner') ?? '';
      if (owner === '') throw new PlatformError('storage/invalid-argument', 'Name the owner of the file.');
      // The named owner takes the place of an identity from a token; from here on the steps are
      // those of a user's own upload.
      const caller = storage.checkUpload({ uid: owner }, path, contentType);
      const data = await readUpload(req, storage, path);
      sendJson(res, 200, await storage.upload(caller, path, data, contentType));
    });
  }

  router.post(`${basePath}/o`, async ({ req, res, url }) => {
    const path = url.searchParams.get('name') ?? '';
    const contentType = url.searchParams.get('contentType');
    // Identity, path and rules are checked before the bytes are read.
    const caller = storage.checkUpload(await storage.identify(bearerToken(req)), path, contentType);
    const data = await readUpload(req, storage, path);
    sendJson(res, 200, await storage.upload(caller, path, data, contentType));
  });

  router.get(`${basePath}/o/:path`, async ({ req, res, url, params }) => {
    const path = params.path ?? '';
    if (url.searchParams.get('alt') === 'media') {
      // The download token in the address is all that is passed on here, so a plain link works
      // without a bearer header; metadata below goes by the caller's identity instead.
      sendFile(req, res, await storage.download(path, url.searchParams.get('token') ?? ''));
      return;
    }
    sendJson(res, 200, storage.getMetadata(await storage.identify(bearerToken(req)), path));
  });
}
