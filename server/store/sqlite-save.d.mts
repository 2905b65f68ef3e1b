import type { Database } from 'better-sqlite3';

/** One document's row: the data (in the wire encoding, as JSON) null for a deletion. */
export type RowOp = [path: string, data: string | null, version: number, createVersion: number];

/** The rows of one group of commits, and the version of its last commit (0 when it writes nothing). */
export interface RowGroup {
  ops: RowOp[];
  version: number;
}

export function configureConnection(db: Database): void;
export function prepareSaveGroups(db: Database): (groups: readonly RowGroup[]) => void;
