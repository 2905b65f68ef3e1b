/** The admin channel's HTTP route: one operation per request, past the access rules. */
import { PlatformError } from '../../protocol/errors';
import { ADMIN_PATH, AdminRequestSchema, type AdminDocJson, type AdminResponse } from '../../protocol/admin';
import { STORE_LIMITS } from '../../protocol/limits';
import { decodeValue, decodeWriteMap, encodeMap } from '../../protocol/values';
import { bearerToken, readJson, sendJson, type Router } from '../http/router';
import type { AdminDoc, AdminWrite, StoreAdmin } from './admin';
import { secretCheck } from './admin-secret';

const SEED_BATCH = STORE_LIMITS.maxWritesPerCommit;
const ADMIN_BODY_LIMIT = 64 * 1024 * 1024;

function docJson(doc: AdminDoc): AdminDocJson {
  return { path: doc.path, data: encodeMap(doc.data) };
}

/**
 * Validates the body, runs one operation on the admin and returns the reply. Field data is decoded
 * from its JSON form on the way in and encoded on the way out; failures leave as thrown errors,
 * never as a reply.
 */
export function handleAdminRequest(admin: StoreAdmin, body: unknown): AdminResponse {
  const parsed = AdminRequestSchema.safeParse(body);
  if (!parsed.success) {
    // Only the first issue is reported, with its path joined by dots, so ['where', 0] reads as
    // where.0.
    const issue = parsed.error.issues[0];
    throw new PlatformError(
      'invalid-argument',
      `Invalid admin request: ${issue?.message ?? 'malformed'} at ${issue?.path.join('.') ?? ''}.`,
    );
  }
  const request = parsed.data;
  switch (request.op) {
    case 'get': {
      // A missing document is a successful reply whose doc is null.
      const data = admin.get(request.path);
      return { ok: true, doc: data ? { path: request.path, data: encodeMap(data) } : null };
    }
    case 'set':
      admin.set(request.path, decodeWriteMap(request.data), { merge: request.merge });
      return { ok: true };
    case 'update':
      admin.update(request.path, decodeWriteMap(request.data));
      return { ok: true };
    case 'delete':
      admin.delete(request.path);
      return { ok: true };
    case 'query': {
      // With both limits given, limitToLast wins, because adminQuerySpec sets it last.
      const docs = admin.query(request.collection, {
        where: request.where?.map(([field, op, value]) => [field, op, decodeValue(value)]),
        orderBy: request.orderBy,
        limit: request.limit,
        limitToLast: request.limitToLast,
      });
      return { ok: true, docs: docs.map(docJson) };
    }
    case 'seed': {
      // Decoding everything first means that one malformed document stops the seed before any
      // write.
      const writes: AdminWrite[] = Object.entries(request.documents).map(([path, data]) => ({
        set: path,
        data: decodeWriteMap(data, `Malformed data of ${path}`),
      }));
      // Each slice is atomic by itself. With a limit of 500, 1,200 documents would go as 500, 500
      // and 200, and a failure in the second slice leaves the first stored.
      for (let i = 0; i < writes.length; i += SEED_BATCH) admin.commit(writes.slice(i, i + SEED_BATCH));
      return { ok: true, written: writes.length };
    }
  }
}

export function mountAdminRoute(router: Router, admin: StoreAdmin, secret: string): void {
  const isSecret = secretCheck(secret);
  router.post(ADMIN_PATH, async ({ req, res }) => {
    // Runs before readJson, so the body of a refused request is not read here.
    if (!isSecret(bearerToken(req))) {
      throw new PlatformError('unauthenticated', 'The admin channel needs the admin secret.');
    }
    sendJson(res, 200, handleAdminRequest(admin, await readJson(req, ADMIN_BODY_LIMIT)));
  });
}
