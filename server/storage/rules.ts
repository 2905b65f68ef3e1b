/**
 * Who may write which storage path, and who may look a file up. One write
 * table, first match wins, anything unmatched is refused. A rider's own
 * folders take only that rider's files, and only that rider may look them up
 * (a look-up hands out the download token); the chat media folders take new
 * files from any signed-in user, and a file there is replaced only by the
 * user who stored it. The riders' own folders take only pictures.
 */

export interface WriteRequest {
  path: string;
  uid: string;
  /** The uid that stored the file now at the path, if there is one. */
  existingOwner: string | null;
  /** The content type the upload declares, if any. */
  contentType: string | null;
}

interface Rule {
  /** Literal segments, `{name}` for one captured segment, `**` for one or more trailing segments. */
  pattern: string;
  allow(request: WriteRequest, params: Record<string, string>): boolean;
  /** The content types the folder takes (null: none given); absent takes any. */
  accepts?: (contentType: string | null) => boolean;
  /** Which of the platform's size limits holds; the default one when absent. */
  limit?: UploadLimit;
}

/** The platform's size limits: the default one, and the larger one of the video folder. */
export type UploadLimit = 'default' | 'video';

/**
 * Raster pictures only: an SVG can carry script, and these files are served
 * from the platform's own origin.
 */
export const PICTURE_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
]);

/** The type without its parameters, in lower case ("Image/PNG; x=y" is "image/png"). */
function baseType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

const isPicture = (request: WriteRequest) =>
  request.contentType !== null && PICTURE_TYPES.has(baseType(request.contentType));

const ownFolder = (request: WriteRequest, params: Record<string, string>) => request.uid === params.uid;
const ownPicture = (request: WriteRequest, params: Record<string, string>) =>
  ownFolder(request, params) && isPicture(request);
const newOrOwnFile = (request: WriteRequest) =>
  request.existingOwner === null || request.existingOwner === request.uid;

/**
 * The chat images take the same raster pictures (SVG, HTML, XML and every
 * other type stay out), or no type: such a file is served as bytes
 * (application/octet-stream, nosniff).
 */
const rasterImage = (type: string | null) => type === null || PICTURE_TYPES.has(baseType(type));
const jpeg = (type: string | null) => type === null || baseType(type) === 'image/jpeg';
const video = (type: string | null) => type === null || /^video\/[a-z0-9.+-]+$/.test(baseType(type));

export const STORAGE_WRITE_RULES: readonly Rule[] = [
  { pattern: 'profileImage/{uid}/**', allow: ownPicture },
  { pattern: 'driverDocument/{uid}/**', allow: ownPicture },
  { pattern: 'images/{file}', allow: newOrOwnFile, accepts: rasterImage },
  { pattern: 'videos/{file}', allow: newOrOwnFile, accepts: video, limit: 'video' },
  { pattern: 'thumbnails/{file}', allow: newOrOwnFile, accepts: jpeg },
];

function match(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i]!;
    if (part === '**') return have.length > i ? params : null;
    const segment = have[i];
    if (segment === undefined) return null;
    if (part.startsWith('{') && part.endsWith('}')) params[part.slice(1, -1)] = segment;
    else if (part !== segment) return null;
  }
  return have.length === want.length ? params : null;
}

function ruleFor(
  path: string,
  rules: readonly Rule[],
): { rule: Rule; params: Record<string, string> } | null {
  for (const rule of rules) {
    const params = match(rule.pattern, path);
    if (params) return { rule, params };
  }
  return null;
}

export function canWrite(request: WriteRequest, rules: readonly Rule[] = STORAGE_WRITE_RULES): boolean {
  const found = ruleFor(request.path, rules);
  return found !== null && found.rule.allow(request, found.params);
}

/** Whether the folder of `path` takes a file of `contentType` (null: none given). */
export function acceptsContentType(
  path: string,
  contentType: string | null,
  rules: readonly Rule[] = STORAGE_WRITE_RULES,
): boolean {
  const accepts = ruleFor(path, rules)?.rule.accepts;
  return accepts === undefined || accepts(contentType);
}

/** The size limit that holds for a file at `path`. */
export function uploadLimitOf(path: string, rules: readonly Rule[] = STORAGE_WRITE_RULES): UploadLimit {
  return ruleFor(path, rules)?.rule.limit ?? 'default';
}

/** The folders of one rider, whose identity papers and photos no other user may look up. */
const RIDER_FOLDERS = ['profileImage/{uid}/**', 'driverDocument/{uid}/**'];

/** Whether `uid` may have the metadata (with the download token) of the file at `path`. */
export function canLookUp({ path, uid }: { path: string; uid: string }): boolean {
  for (const pattern of RIDER_FOLDERS) {
    const params = match(pattern, path);
    if (params) return params.uid === uid;
  }
  return true;
}
