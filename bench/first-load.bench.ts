/** The first load's size as a report beside the timed benchmarks (it is a size, not a time). */
import path from 'node:path';
import { ensureBuilt } from '../server/build';
import { FIRST_LOAD_GOAL_KB, measureFirstLoad } from './first-load';

const root = path.resolve(import.meta.dirname, '..');

export const reports = [
  async (): Promise<string> => {
    await ensureBuilt(root, (line) => process.stderr.write(`${line}\n`));
    const load = await measureFirstLoad(path.join(root, 'dist'));
    const lines = load.files.map(
      (f) => `  ${f.file.padEnd(48)} ${(f.gzipBytes / 1000).toFixed(1).padStart(7)} kB gzip`,
    );
    return [
      `first load before the login screen: ${load.gzipKb} kB gzip (goal at most ${FIRST_LOAD_GOAL_KB} kB), ${load.brotliKb} kB brotli, ${load.files.length} files`,
      ...lines,
    ].join('\n');
  },
];
