import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPlatform, type RunningPlatform } from '../../../server/platform';
import { createServices } from '../../../server/services';

export interface TestPagePlatform {
  platform: RunningPlatform;
  stop(): Promise<void>;
}

/**
 * Builds pages of tests/e2e/pages with Vite into `outDir`, under `base` when
 * they are served below another path; nothing of them enters the app's bundle.
 */
export async function buildTestPages(pages: readonly string[], outDir: string, base?: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: path.resolve('.'),
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    ...(base === undefined ? {} : { base }),
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: pages.map((page) => path.resolve(page)) },
    },
  });
}

/**
 * Builds one page of tests/e2e/pages with Vite into a throw-away folder and
 * serves it from a platform without demo data, so a test can drive the
 * app's ports in a browser without anything test-only in the app's bundle.
 */
export async function startTestPagePlatform(page: string, name: string): Promise<TestPagePlatform> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), `driver-e2e-${name}-`));
  const staticDir = path.join(workDir, 'site');
  await buildTestPages([page], staticDir);
  const platform = await startPlatform(
    { port: 0, dataDir: path.join(workDir, 'data'), staticDir, log: () => {} },
    createServices,
  );
  return {
    platform,
    async stop() {
      await platform.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
