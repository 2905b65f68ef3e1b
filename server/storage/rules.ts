/**
 * Who may write which storage path. One table, first match wins, anything
 * unmatched is refused. A rider's own folders take only that rider's files;
 * the chat media folders take new files from any signed-in user, and a file
 * there is replaced only by the user who stored it.
 */

export interface WriteRequest {
  path: string;
  uid: string;
  /** The uid that stored the file now at the path, if there is one. */
  existingOwner: string | null;
}

interface Rule {
  /** Literal segments, `{name}` for one captured segment, `**` for one or more trailing segments. */
  pattern: string;
  allow(request: WriteRequest, params: Record<string, string>): boolean;
}

const ownFolder = (request: WriteRequest, params: Record<string, string>) => request.uid === params.uid;
const newOrOwnFile = (request: WriteRequest) =>
  request.existingOwner === null || request.existingOwner === request.uid;

export const STORAGE_WRITE_RULES: readonly Rule[] = [
  { pattern: 'profileImage/{uid}/**', allow: ownFolder },
  { pattern: 'driverDocument/{uid}/**', allow: ownFolder },
  { pattern: 'images/{file}', allow: newOrOwnFile },
  { pattern: 'videos/{file}', allow: newOrOwnFile },
  { pattern: 'thumbnails/{file}', allow: newOrOwnFile },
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

export function canWrite(request: WriteRequest, rules: readonly Rule[] = STORAGE_WRITE_RULES): boolean {
  for (const rule of rules) {
    const params = match(rule.pattern, request.path);
    if (params) return rule.allow(request, params);
  }
  return false;
}
