/**
 * The store's socket protocol (subprotocol `driver-store.v1`): JSON text
 * frames. The client sends requests with a numeric `id`; the platform
 * answers each with a frame of the same `id`, and pushes snapshots of a
 * listener under the `id` of its `listen` request. Values travel in the
 * encoding of ./values.ts.
 *
 * The platform validates every frame here: size first, then JSON, then the
 * schema, which also checks paths and decodes values. The app imports only
 * the types of this module.
 */
import { z } from 'zod';
import type { PlatformError } from './errors';
import {
  FILTER_OPERATORS,
  type FieldPath,
  type Precondition,
  type QuerySpec,
  type WriteSpec,
} from './store/model';
import { fieldPathProblem, pathProblem, type PathKind } from './store/paths';
import { queryProblem } from './store/query-eval';
import { STORE_LIMITS } from './limits';

export { CLOSE_CODES } from './limits';
import { decodeValue, decodeWriteMap, decodeWriteValue, type Json, type JsonMap } from './values';

/**
 * Ids stop at the largest integer a JavaScript number holds exactly. A larger one could be rounded
 * by JSON.parse, and the answer would then carry another id than the request did. Zero is a valid
 * id.
 */
const RequestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

/**
 * The reason pathProblem returns becomes the issue's message, so it reaches the client through
 * describeIssues. The kind decides which paths pass: a document path and a collection path are
 * checked by separate schemas.
 */
function pathSchema(kind: PathKind) {
  return z.string().superRefine((path, ctx) => {
    const problem = pathProblem(path, kind);
    if (problem) ctx.addIssue({ code: 'custom', message: `Invalid ${kind} path: ${problem}` });
  });
}

const DocPath = pathSchema('document');
const CollectionPath = pathSchema('collection');

/**
 * The transform changes no value; it only gives a checked string array the type FieldPath.
 */
const Field = z
  .array(z.string())
  .superRefine((field, ctx) => {
    const problem = fieldPathProblem(field);
    if (problem) ctx.addIssue({ code: 'custom', message: `Invalid field: ${problem}` });
  })
  .transform((field): FieldPath => field);

/**
 * Bridges a decoder that throws into a schema that reports issues. The custom check accepts
 * anything, so decodeFn alone decides what is valid. The input type stays Json while the output is
 * the decoder's T, which is what separates ClientFrame from ClientMessage.
 */
function decoded<T>(decodeFn: (json: unknown, context: string) => T) {
  return z
    .custom<Json>(() => true)
    .transform((json, ctx): T => {
      // Without this catch the decoder's error would escape safeParse, and parseClientMessage
      // could answer only its general "Invalid message." instead of the decoder's own reason.
      try {
        return decodeFn(json, 'Malformed value');
      } catch (error) {
        ctx.addIssue({ code: 'custom', message: error instanceof Error ? error.message : 'Malformed value' });
        // A placeholder for the type checker: the issue added above already makes the parse fail,
        // so this result is never handed on.
        return z.NEVER;
      }
    });
}

const StoredValue = decoded(decodeValue);

const WireBound = z.object({
  values: z.array(StoredValue).max(STORE_LIMITS.maxFilters),
  docId: z.string().optional(),
  inclusive: z.boolean(),
});

/**
 * Works in three steps: the shape is checked and its values decoded, the result is rebuilt as a
 * QuerySpec, and queryProblem then judges the query as a whole. Rules that span several parts
 * belong in that last step, since the field schemas each see only their own part.
 */
const WireQuery = z
  .object({
    collection: CollectionPath,
    filters: z
      .array(z.object({ field: Field, op: z.enum(FILTER_OPERATORS), value: StoredValue }))
      .max(STORE_LIMITS.maxFilters),
    orderBy: z
      .array(z.object({ field: Field, direction: z.enum(['asc', 'desc']) }))
      .max(STORE_LIMITS.maxFilters),
    limit: z.object({ count: z.number().int().positive(), from: z.enum(['first', 'last']) }).optional(),
    startAt: WireBound.optional(),
    endAt: WireBound.optional(),
  })
  .transform((query): QuerySpec => {
    const spec: QuerySpec = { collection: query.collection, filters: query.filters, orderBy: query.orderBy };
    // Optional parts are copied only when present, so an absent one is a missing key in the spec
    // and not a key holding undefined.
    if (query.limit) spec.limit = query.limit;
    if (query.startAt) spec.startAt = withoutUndefinedId(query.startAt);
    if (query.endAt) spec.endAt = withoutUndefinedId(query.endAt);
    return spec;
  })
  .superRefine((spec, ctx) => {
    const problem = queryProblem(spec);
    if (problem) ctx.addIssue({ code: 'custom', message: `Invalid query: ${problem}` });
  });

/**
 * Drops the docId key when it holds undefined. The test is against undefined and not for
 * truthiness, so an empty string would be kept as given.
 */
function withoutUndefinedId(bound: z.output<typeof WireBound>) {
  return bound.docId === undefined ? { values: bound.values, inclusive: bound.inclusive } : bound;
}

/**
 * Set and update use the write decoders instead of StoredValue, because applyWrite expects that
 * written data may hold FieldValue sentinels. The kind selects the one branch a write is checked
 * against.
 */
const WireWrite = z
  .discriminatedUnion('kind', [
    z.object({ kind: z.literal('set'), path: DocPath, data: decoded(decodeWriteMap), merge: z.boolean() }),
    z.object({
      kind: z.literal('update'),
      path: DocPath,
      fields: z.array(z.object({ field: Field, value: decoded(decodeWriteValue) })).max(10_000),
    }),
    z.object({ kind: z.literal('delete'), path: DocPath }),
  ])
  .transform((write): WriteSpec => write);

/**
 * The version must be present: null is accepted as a value, but leaving the key out fails.
 */
const WirePrecondition = z
  .object({ path: DocPath, version: z.number().int().nonnegative().nullable() })
  .transform((p): Precondition => p);

/**
 * The type field picks the branch, so issues concern that message alone. A commit with no writes
 * passes, as the array has only an upper bound. In listen, the union tries doc first and objects
 * drop unknown keys, so a target with both a valid doc and a query becomes a doc listener.
 */
export const ClientMessageSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('auth'),
    id: RequestId,
    token: z.string().max(STORE_LIMITS.maxTokenBytes).nullable(),
  }),
  z.object({ type: z.literal('get'), id: RequestId, path: DocPath }),
  z.object({ type: z.literal('query'), id: RequestId, query: WireQuery }),
  z.object({
    type: z.literal('commit'),
    id: RequestId,
    writes: z.array(WireWrite).max(STORE_LIMITS.maxWritesPerCommit),
    preconditions: z.array(WirePrecondition).max(STORE_LIMITS.maxWritesPerCommit).optional(),
  }),
  z.object({
    type: z.literal('listen'),
    id: RequestId,
    target: z.union([z.object({ doc: DocPath }), z.object({ query: WireQuery })]),
  }),
  z.object({ type: z.literal('unlisten'), id: RequestId }),
]);

/** A validated client message, its values decoded. */
export type ClientMessage = z.output<typeof ClientMessageSchema>;
/** A client message as it travels. */
export type ClientFrame = z.input<typeof ClientMessageSchema>;
/**
 * Input types describe what the sender builds: values are still encoded JSON here, where QuerySpec
 * and WriteSpec hold decoded ones.
 */
export type WireQuerySpec = z.input<typeof WireQuery>;
export type WireWriteSpec = z.input<typeof WireWrite>;

/** A document as it travels. */
export interface WireDoc {
  id: string;
  data: JsonMap;
  version: number;
  createVersion: number;
}

export type ServerMessage =
  /** `expiresIn`: seconds until the sign-in ends, when its token expires; a new token is due before then. */
  | { type: 'authed'; id: number; uid: string | null; expiresIn?: number }
  | { type: 'doc'; id: number; doc: WireDoc | null }
  | { type: 'docs'; id: number; docs: WireDoc[] }
  | { type: 'committed'; id: number; version: number }
  | { type: 'docSnapshot'; id: number; doc: WireDoc | null }
  /** `ids` is the whole result in order; `docs` holds only the documents the client has not seen in this state. */
  | { type: 'querySnapshot'; id: number; ids: string[]; docs: WireDoc[] }
  | { type: 'unlistened'; id: number }
  | { type: 'error'; id?: number; code: string; message: string };

/**
 * The requestId is set only when a usable id could be read from the rejected frame; errorFrame
 * then leaves the id out of its frame when there is none.
 */
export type ParseResult =
  | { ok: true; message: ClientMessage }
  | { ok: false; error: { code: 'invalid-argument'; message: string; requestId?: number } };

/**
 * Reports the first issue only, with its place as a dotted path: a bad path in the first write of
 * a commit ends in "at writes.0.path".
 */
function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid message.';
  const where = issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  return `${issue.message}${where}`;
}

/**
 * Reads the id from unvalidated JSON, so a request that fails the schema elsewhere can still be
 * answered under its own id. The null test is needed because typeof null is "object".
 */
function requestIdOf(value: unknown): number | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const id = (value as { id?: unknown }).id;
  return RequestId.safeParse(id).success ? (id as number) : undefined;
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, which
 * could otherwise pass as altered text inside a valid string. One instance serves all calls, as
 * decoding without the stream option carries nothing over.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Never throws: size, then JSON, then schema. */
export function parseClientMessage(raw: string | Uint8Array): ParseResult {
  const reject = (message: string, requestId?: number): ParseResult => ({
    ok: false,
    error:
      requestId === undefined
        ? { code: 'invalid-argument', message }
        : { code: 'invalid-argument', message, requestId },
  });
  const size = typeof raw === 'string' ? raw.length : raw.byteLength;
  // Comes before decoding and parsing, so an oversized frame costs neither.
  if (size > STORE_LIMITS.maxFrameBytes)
    return reject(`A frame may hold at most ${STORE_LIMITS.maxFrameBytes} bytes.`);
  let text: string;
  try {
    text = typeof raw === 'string' ? raw : decoder.decode(raw);
  } catch {
    return reject('A frame that is not UTF-8 text.');
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return reject('A frame that is not JSON.');
  }
  // Taken before the schema runs, because a failed parse yields no data to read the id from.
  const requestId = requestIdOf(json);
  // The decoders' errors are caught in decoded, but one thrown by a path or query check would
  // surface here. Catching it keeps the promise never to throw and still names the request.
  try {
    const parsed = ClientMessageSchema.safeParse(json);
    if (!parsed.success) return reject(`Invalid message: ${describeIssues(parsed.error)}.`, requestId);
    return { ok: true, message: parsed.data };
  } catch {
    return reject('Invalid message.', requestId);
  }
}

/** The error frame for a failed request. */
export function errorFrame(
  id: number | undefined,
  error: PlatformError | { code: string; message: string },
): ServerMessage {
  // Compared with undefined because 0 is a valid id. Only code and message are copied, so other
  // properties of the error object stay out of the frame.
  return id === undefined
    ? { type: 'error', code: error.code, message: error.message }
    : { type: 'error', id, code: error.code, message: error.message };
}
