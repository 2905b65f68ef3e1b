/**
 * The store's admin channel: `POST /store/admin` with the admin secret as
 * bearer token and one operation as JSON body. The command-line tool is its
 * client. Values use the encoding of ./values.ts; a timestamp may also be
 * written as {"$ts": "2024-05-01T08:00:00Z"}.
 */
import { z } from 'zod';
import { FILTER_OPERATORS } from './store/model';
import type { Json, JsonMap } from './values';

export const ADMIN_PATH = '/store/admin';

const JsonValue = z.custom<Json>(() => true);
const JsonObject = z.record(z.string(), JsonValue);

export const AdminRequestSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('get'), path: z.string() }),
  z.object({ op: z.literal('set'), path: z.string(), data: JsonObject, merge: z.boolean().optional() }),
  z.object({ op: z.literal('update'), path: z.string(), data: JsonObject }),
  z.object({ op: z.literal('delete'), path: z.string() }),
  z.object({
    op: z.literal('query'),
    collection: z.string(),
    where: z.array(z.tuple([z.string(), z.enum(FILTER_OPERATORS), JsonValue])).optional(),
    orderBy: z.array(z.tuple([z.string(), z.enum(['asc', 'desc'])])).optional(),
    limit: z.number().int().positive().optional(),
    limitToLast: z.number().int().positive().optional(),
  }),
  /** Documents by path; written in commits of up to 500. */
  z.object({ op: z.literal('seed'), documents: z.record(z.string(), JsonObject) }),
]);

export type AdminRequest = z.input<typeof AdminRequestSchema>;

export interface AdminDocJson {
  path: string;
  data: JsonMap;
}

export type AdminResponse =
  | { ok: true; doc: AdminDocJson | null }
  | { ok: true; docs: AdminDocJson[] }
  | { ok: true; written: number }
  | { ok: true };
