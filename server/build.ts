import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

// The bundle also takes code from protocol/ and server/ (wire schemas, the store's query evaluation).
const SOURCES = ['src', 'protocol', 'server', 'index.html', 'public', 'vite.config.ts', 'package-lock.json'];

async function newestMtime(entry: string): Promise<number> {
  const info = await stat(entry).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of await readdir(entry)) {
    if (child.endsWith('.test.ts') || child.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, await newestMtime(path.join(entry, child)));
  }
  return newest;
}

/** True when dist/ is missing or older than any source of the app. */
export async function isBuildStale(root: string): Promise<boolean> {
  const built = await stat(path.join(root, 'dist', 'index.html')).catch(() => null);
  if (!built) return true;
  for (const source of SOURCES) {
    if ((await newestMtime(path.join(root, source))) > built.mtimeMs) return true;
  }
  return false;
}

export async function buildApp(root: string): Promise<void> {
  const { build } = await import('vite');
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

export async function ensureBuilt(root: string, log: (line: string) => void): Promise<void> {
  if (!(await isBuildStale(root))) return;
  log('Building the app…');
  await buildApp(root);
  log('Build done.');
}
