import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startPlatform, type RunningPlatform } from '../../../server/platform';
import { createServices } from '../../../server/services';

export interface TestPlatform extends RunningPlatform {
  dataDir: string;
  stop(): Promise<void>;
}

/** The whole local platform on a free port with a throw-away data directory. */
export async function startTestPlatform(): Promise<TestPlatform> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-e2e-'));
  const platform = await startPlatform(
    { port: 0, dataDir, staticDir: path.resolve('dist'), seedDemo: true, log: () => {} },
    createServices,
  );
  return {
    ...platform,
    dataDir,
    async stop() {
      await platform.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
