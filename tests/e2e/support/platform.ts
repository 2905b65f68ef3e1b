import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPlatform, type RunningPlatform } from '../../../server/platform';
import { createServices } from '../../../server/services';
import { buildTestPages } from './test-page';

export interface TestPlatform extends RunningPlatform {
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The whole local platform on a free port with a throw-away data directory.
 * `pages` (of tests/e2e/pages) are built with Vite and served beside the app,
 * for a second party's browser; nothing of them enters the app's bundle.
 */
export async function startTestPlatform(options: { pages?: readonly string[] } = {}): Promise<TestPlatform> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'driver-e2e-'));
  const dataDir = path.join(workDir, 'data');
  let staticDir = path.resolve('dist');
  if (options.pages?.length) {
    staticDir = path.join(workDir, 'site');
    await buildTestPages(options.pages, staticDir);
    await cp(path.resolve('dist'), staticDir, { recursive: true, force: false });
  }
  const platform = await startPlatform(
    { port: 0, dataDir, staticDir, seedDemo: true, log: () => {} },
    createServices,
  );
  return {
    ...platform,
    dataDir,
    async stop() {
      await platform.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
