import type { StoreAdmin } from '../store/admin';

/** One document of the demo data. */
export interface DemoDocument {
  path: string;
  data: Record<string, unknown>;
}

export interface DemoContext {
  /** The moment of this start; time-relative data are placed around it. */
  now: Date;
  /** The platform's own address, for links to files it serves. */
  publicUrl: string;
  rider: { uid: string; email: string };
}

/**
 * A source of demo documents. `keep` documents are written only when
 * missing, so that edits made while trying the app survive a restart;
 * `refresh` documents are written on every start (they follow the clock).
 */
export interface DemoSource {
  name: string;
  mode: 'keep' | 'refresh';
  documents(context: DemoContext): DemoDocument[];
}

export interface SeedResult {
  written: number;
  kept: number;
}

export function seedDocuments(
  admin: StoreAdmin,
  sources: readonly DemoSource[],
  context: DemoContext,
): SeedResult {
  let written = 0;
  let kept = 0;
  for (const source of sources) {
    const documents = source.documents(context);
    const fresh =
      source.mode === 'refresh' ? documents : documents.filter((doc) => admin.get(doc.path) === null);
    kept += documents.length - fresh.length;
    if (fresh.length === 0) continue;
    admin.commit(fresh.map((doc) => ({ set: doc.path, data: doc.data })));
    written += fresh.length;
  }
  return { written, kept };
}
