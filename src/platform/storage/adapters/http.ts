/** The file storage of the local platform, over HTTP under `storageUrl`. */
import { fromWireError, PlatformError } from '../../../../protocol/errors';
import type { StorageBackend, WireObjectMetadata } from '../types';

type Fetch = typeof globalThis.fetch;

/**
 * The null check is needed because typeof null is also "object". Arrays pass too, so callers still
 * check the fields they read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Checks the answer field by field and copies the known fields into a new object, so extra ones
 * sent by the service do not travel further. A missing or mistyped required field throws
 * storage/unknown.
 */
export function readObjectMetadata(value: unknown): WireObjectMetadata {
  if (
    !isRecord(value) ||
    typeof value.fullPath !== 'string' ||
    typeof value.name !== 'string' ||
    typeof value.size !== 'number' ||
    typeof value.md5Hash !== 'string' ||
    typeof value.timeCreated !== 'string' ||
    typeof value.updated !== 'string'
  )
    throw new PlatformError('storage/unknown', 'The file service sent malformed metadata.');
  const metadata: WireObjectMetadata = {
    fullPath: value.fullPath,
    name: value.name,
    size: value.size,
    md5Hash: value.md5Hash,
    timeCreated: value.timeCreated,
    updated: value.updated,
  };
  // An optional field of the wrong type is dropped instead of failing the whole answer.
  if (typeof value.contentType === 'string') metadata.contentType = value.contentType;
  if (typeof value.downloadTokens === 'string') metadata.downloadTokens = value.downloadTokens;
  return metadata;
}

/**
 * The default fetchFn looks up globalThis.fetch at the time of each call, so a fetch replaced
 * after the backend was created is still used.
 */
export function createHttpStorageBackend(
  storageUrl: string,
  fetchFn: Fetch = (...args) => globalThis.fetch(...args),
) {
  // Uploads and look-ups both go through here: it adds the token, sends the request, and turns the
  // answer into metadata or a PlatformError.
  async function request(
    url: string,
    init: RequestInit,
    idToken: string | null,
  ): Promise<WireObjectMetadata> {
    const headers = new Headers(init.headers);
    if (idToken) headers.set('authorization', `Bearer ${idToken}`);
    let response: Response;
    try {
      response = await fetchFn(url, { ...init, headers });
    } catch (error) {
      throw new PlatformError('storage/unknown', 'The file service cannot be reached.', { cause: error });
    }
    // A body that is not JSON becomes null. On a successful status that ends as malformed
    // metadata; on a failed one it leads to the error that names the status.
    const answer: unknown = await response.json().catch(() => null);
    if (response.ok) return readObjectMetadata(answer);
    // The service's own code and message are passed on only when both are strings.
    const wire = isRecord(answer) && isRecord(answer.error) ? answer.error : null;
    if (wire && typeof wire.code === 'string' && typeof wire.message === 'string')
      throw fromWireError({ code: wire.code, message: wire.message });
    throw new PlatformError('storage/unknown', `The file service answered ${response.status}.`);
  }

  // Encoding turns slashes into %2F, so images/a.png becomes the single segment images%2Fa.png.
  const objectUrl = (path: string) => `${storageUrl}/o/${encodeURIComponent(path)}`;

  return {
    upload(path, data, contentType, idToken) {
      const url = new URL(`${storageUrl}/o`);
      url.searchParams.set('name', path);
      // Null leaves the parameter out, which tells the service that no type was named.
      if (contentType !== null) url.searchParams.set('contentType', contentType);
      const body = data instanceof Uint8Array ? new Blob([data as Uint8Array<ArrayBuffer>]) : data;
      // The real content type travels in the query. The header is set explicitly because fetch
      // would otherwise take it from a typed Blob.
      return request(
        url.toString(),
        { method: 'POST', body, headers: { 'content-type': 'application/octet-stream' } },
        idToken,
      );
    },
    getMetadata: (path, idToken) => request(objectUrl(path), { method: 'GET' }, idToken),
    downloadUrl: (path, token) => `${objectUrl(path)}?alt=media&token=${encodeURIComponent(token)}`,
  } satisfies StorageBackend;
}
