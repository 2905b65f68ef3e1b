/**
 * Runs the end-to-end tests: finds Chromium, builds the app when stale,
 * then runs every tests/e2e/*.e2e.ts file and prints a one-line summary.
 */
import { spawn } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { ensureBuilt } from '../../server/build';
import { chromiumVersion, findChromium } from './support/chromium';

const root = path.resolve(import.meta.dirname, '..', '..');
const chromium = findChromium();
console.log(`e2e: using ${chromiumVersion(chromium)} at ${chromium}`);
await ensureBuilt(root, console.log);

const report = path.join(root, 'test-output', 'e2e-report.json');
await mkdir(path.dirname(report), { recursive: true });
/**
 * The default reporter prints to the terminal while the JSON one feeds the summary below.
 * Arguments given to this script go last, so a file filter such as `smoke` reaches vitest
 * unchanged.
 */
const args = [
  'vitest',
  'run',
  '--config',
  'vitest.e2e.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
];
/**
 * A child ended by a signal reports a null exit code, which counts as 1.
 */
const code = await new Promise<number>((resolve) => {
  const child = spawn('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  child.on('exit', (exitCode) => resolve(exitCode ?? 1));
});

try {
  const summary = JSON.parse(await readFile(report, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numTotalTests: number;
  };
  console.log(
    `e2e: ${summary.numPassedTests} passed, ${summary.numFailedTests} failed (${summary.numTotalTests} in all)`,
  );
  // A run that matched no test fails here, whatever vitest's own exit code was.
  if (summary.numTotalTests === 0) {
    console.log('e2e: no test ran');
    process.exit(1);
  }
} catch {
  console.log('e2e: no report was written');
  // A missing or unreadable report is a failure even when vitest exited with 0: 0 becomes 1, while
  // 2 stays 2.
  process.exit(code || 1);
}
process.exit(code);
