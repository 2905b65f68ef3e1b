/**
 * The first load's size, read from the build: every script and style the page
 * fetches before the login screen is usable. That is what the built
 * index.html names (the entry, its preloads and styles) and, through the
 * module graph the build writes, the modules of the screens a new rider passes
 * through on the way: the splash, the onboarding slides and the login page,
 * each with the chunks and styles it imports (a screen bundled into the entry
 * has no chunk of its own and is counted with the entry).
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const FIRST_SCREENS = [
  'src/app/SplashScreen.tsx',
  'src/app/OnBoardingScreen.tsx',
  'src/app/auth_screen/LoginScreen.tsx',
];
export const FIRST_LOAD_GOAL_KB = 150;

export interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}
export type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The files index.html has the browser fetch at once: the module entry, its preloads and the style sheets. */
export function pageFiles(html: string): string[] {
  const files: string[] = [];
  const tag = /<(?:script|link)\b[^>]*>/g;
  for (const [element] of html.matchAll(tag)) {
    const isScript = element.startsWith('<script') && /type="module"/.test(element);
    const isPreload = /rel="(?:modulepreload|stylesheet)"/.test(element);
    if (!isScript && !isPreload) continue;
    const address = /(?:src|href)="\/?([^"]+)"/.exec(element)?.[1];
    if (address && /\.(?:js|css)$/.test(address)) files.push(address);
  }
  return files;
}

/** The chunk of each source with every chunk it imports (not the ones it loads later), and their styles. */
export function chunkClosure(manifest: Manifest, sources: readonly string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build's module graph has no ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const source of sources) visit(source);
  return [...files];
}

export interface FirstLoad {
  files: { file: string; gzipBytes: number; brotliBytes: number }[];
  gzipKb: number;
  brotliKb: number;
}

export async function measureFirstLoad(dist: string): Promise<FirstLoad> {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  const manifest = JSON.parse(await readFile(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const screens = FIRST_SCREENS.filter((source) => manifest[source] !== undefined);
  const names = new Set([...pageFiles(html), ...chunkClosure(manifest, ['index.html', ...screens])]);
  const files = [];
  for (const file of [...names].sort()) {
    const bytes = await readFile(path.join(dist, file));
    files.push({
      file,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
      brotliBytes: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    });
  }
  // kB of 1000 bytes, as the build prints them.
  const kb = (sum: number) => Math.round(sum / 100) / 10;
  return {
    files,
    gzipKb: kb(files.reduce((sum, f) => sum + f.gzipBytes, 0)),
    brotliKb: kb(files.reduce((sum, f) => sum + f.brotliBytes, 0)),
  };
}
