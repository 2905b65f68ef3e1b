/**
 * The sides stay apart: the app imports nothing from the platform, the
 * platform nothing from the app's platform ports, and what both use lives
 * here in protocol/. Tests and the harnesses that run the platform inside a
 * test process may reach across.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Modules of src/ that exist to run the platform in the test's own process. */
const TEST_HARNESSES = [
  'src/platform/auth/auth.contract.ts',
  'src/platform/auth/in-process.ts',
  'src/platform/storage/in-process.ts',
  'src/services/firestore/firestore-testing.ts',
];

/** What of src/ the platform may import: records and money code it must agree with. */
const PLATFORM_MAY_IMPORT = [/^src\/models\//, /^src\/services\/firestore\/(decimal|settlement-amount)\.ts$/];
/** The demo data also builds documents with the app's code and writes them as a customer would. */
const DEMO_MAY_IMPORT = [/^src\/services\/trov\/booking\.ts$/, /^src\/platform\/store\/index\.ts$/];

const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*|\bvi\.importActual(?:<[^>]*>)?\(\s*)(['"])([^'"\n]+)\1/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => path.join(dir, file).split(path.sep).join('/'));
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/** The repository path each import of `file` names (bare package names left out). */
function importsIn(file: string, text: string): string[] {
  const targets: string[] = [];
  for (const match of text.matchAll(SPECIFIER)) {
    const specifier = match[2] ?? '';
    let target: string;
    if (specifier.startsWith('@/')) target = path.join('src', specifier.slice(2));
    else if (specifier.startsWith('.')) target = path.join(path.dirname(file), specifier);
    else continue;
    targets.push(target.split(path.sep).join('/'));
  }
  return targets;
}

const importsOf = (file: string) => importsIn(file, readFileSync(path.join(ROOT, file), 'utf8'));

/** A target written without its extension, as most imports are, names its .ts file or the folder's index. */
function withExtension(target: string): string[] {
  if (/\.[a-z]+$/.test(target)) return [target];
  return [`${target}.ts`, `${target}.tsx`, `${target}/index.ts`];
}

function crossings(
  files: string[],
  forbidden: (target: string) => boolean,
  allowed: (file: string, target: string) => boolean,
): string[] {
  const found: string[] = [];
  for (const file of files) {
    for (const target of importsOf(file)) {
      if (!forbidden(target)) continue;
      if (withExtension(target).some((candidate) => allowed(file, candidate))) continue;
      found.push(`${file} -> ${target}`);
    }
  }
  return found;
}

describe('import boundaries', () => {
  it('keeps the app from importing the platform', () => {
    const app = sourceFiles('src').filter((file) => !isTest(file) && !TEST_HARNESSES.includes(file));
    expect(
      crossings(
        app,
        (target) => target.startsWith('server/'),
        () => false,
      ),
    ).toEqual([]);
  });

  it("keeps the platform from importing the app's platform ports, and lets it import records and money code", () => {
    const platform = sourceFiles('server').filter((file) => !isTest(file));
    const reachesIntoApp = crossings(
      platform,
      (target) => target.startsWith('src/'),
      (file, target) =>
        PLATFORM_MAY_IMPORT.some((rule) => rule.test(target)) ||
        (file.startsWith('server/demo/') && DEMO_MAY_IMPORT.some((rule) => rule.test(target))),
    );
    expect(reachesIntoApp).toEqual([]);
  });

  it('keeps the shared values free of either side', () => {
    const shared = sourceFiles('protocol').filter((file) => !isTest(file));
    expect(
      crossings(
        shared,
        (target) => target.startsWith('src/') || target.startsWith('server/'),
        () => false,
      ),
    ).toEqual([]);
  });

  it.each([
    [
      'src/platform/store/query.ts',
      "import { x } from '../../../server/store/engine';",
      ['server/store/engine'],
    ],
    ['src/app/A.tsx', "const m = await import('@/../server/x');\nvi.mock('./B');", ['server/x', 'src/app/B']],
    [
      'server/a/b.ts',
      "export {\n  y,\n} from '../../src/platform/store';\nimport 'zod';",
      ['src/platform/store'],
    ],
    ['server/a/c.ts', 'import type { T } from "../../protocol/store/model";', ['protocol/store/model']],
  ])('reads the imports of %s', (file, text, targets) => {
    expect(importsIn(file, text)).toEqual(targets);
  });
});
