/**
 * Brotli and gzip files made beside the built text files after the build, so
 * the platform serves them compressed without compressing per request. A
 * compressed file that is not smaller than its source is not kept.
 */
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.html',
]);

/** The encodings made, best first, with the suffix of their files. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type EncodingName = (typeof ENCODINGS)[number]['name'];

const brotli = promisify(brotliCompress);
const gzipBytes = promisify(gzip);

function compress(encoding: EncodingName, bytes: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipBytes(bytes, { level: constants.Z_BEST_COMPRESSION });
}

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE_EXTENSIONS.has(path.extname(file).toLowerCase());
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/** Writes `<file>.br` and `<file>.gz` beside every text file under `dir`; answers how many files were compressed. */
export async function precompressDir(dir: string): Promise<number> {
  let count = 0;
  for (const file of await filesUnder(dir)) {
    if (!isCompressible(file)) continue;
    const bytes = await readFile(file);
    for (const { name, suffix } of ENCODINGS) {
      const packed = await compress(name, bytes);
      if (packed.length < bytes.length) await writeFile(file + suffix, packed);
      // A stale one from an earlier build must not be served for the new file.
      else await rm(file + suffix, { force: true });
    }
    count += 1;
  }
  return count;
}

/**
 * The encoding to send for a request's `Accept-Encoding`, among those a file
 * has beside it: brotli before gzip, never one the client refuses (`q=0`).
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: ReadonlySet<EncodingName>,
): EncodingName | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: EncodingName | undefined;
  for (const { name } of ENCODINGS) {
    if (!available.has(name) || weightOf(name) <= 0) continue;
    if (best === undefined || weightOf(name) > weightOf(best)) best = name;
  }
  return best;
}

/** The encodings present beside `file`, with their sizes. */
export async function encodedVariants(file: string): Promise<Map<EncodingName, number>> {
  const variants = new Map<EncodingName, number>();
  for (const { name, suffix } of ENCODINGS) {
    const info = await stat(file + suffix).catch(() => null);
    if (info?.isFile()) variants.set(name, info.size);
  }
  return variants;
}
