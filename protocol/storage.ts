/**
 * The file storage service's HTTP protocol, under the build's `storageUrl`,
 * and the path and content-type rules both sides check.
 *
 * - `POST /o?name=<path>[&contentType=<type>]`, body the raw bytes, bearer ID token: stores the file.
 * - `GET /o/<encoded path>`, bearer ID token: the metadata with the download token.
 * - `GET /o/<encoded path>?alt=media&token=<token>`: the file, served with its content type.
 */

export const STORAGE_LIMITS = {
  /** Default size limit of one file; the platform's setting may differ. */
  maxUploadBytes: 25 * 1024 * 1024,
  /** Default size limit of one chat video (videos/); the platform's setting may differ. */
  maxVideoUploadBytes: 100 * 1024 * 1024,
  maxPathBytes: 1024,
  maxContentTypeLength: 255,
} as const;

export interface WireObjectMetadata {
  /** The last segment of the path. */
  name: string;
  fullPath: string;
  size: number;
  contentType?: string;
  md5Hash: string;
  /** ISO 8601. */
  timeCreated: string;
  updated: string;
  /** Only in the metadata answer to a signed-in caller; the download address carries it. */
  downloadTokens?: string;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const CONTENT_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(\\s*;\\s*${TOKEN}=(${TOKEN}|"[^"\\\\\\r\\n]*"))*$`);

/** Why `contentType` cannot be stored as a content type, or null when it can. */
export function contentTypeProblem(contentType: string): string | null {
  if (contentType.length > STORAGE_LIMITS.maxContentTypeLength)
    return `longer than ${STORAGE_LIMITS.maxContentTypeLength} characters`;
  return CONTENT_TYPE.test(contentType) ? null : 'not of the form type/subtype';
}

/** Why `path` is not a storage path, or null when it is one. Paths are keys, never file names. */
export function storagePathProblem(path: string): string | null {
  if (path.length === 0) return 'the path is empty';
  if (new TextEncoder().encode(path).length > STORAGE_LIMITS.maxPathBytes)
    return `the path is longer than ${STORAGE_LIMITS.maxPathBytes} bytes`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return 'the path holds a control character';
  for (const segment of path.split('/')) {
    if (segment === '') return 'the path has an empty segment';
    if (segment === '.' || segment === '..') return `the path has the segment "${segment}"`;
  }
  return null;
}

/** Collapses repeated and outer slashes, as references do ("/a//b/" is "a/b"). */
export function normalizeStoragePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}
