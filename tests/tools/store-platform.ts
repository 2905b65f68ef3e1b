/**
 * A platform with the document store alone (on SQLite in the given data
 * directory, every operation allowed), run as its own process so that a
 * benchmark measures it apart from its clients and a test can kill it
 * outright. Prints `{"port":N}` once it listens.
 *
 *   tsx tests/tools/store-platform.ts <data dir> [--no-group-commit]
 */
import { startPlatform } from '../../server/platform';
import { allowAll } from '../../server/store/rules';
import { createStoreService } from '../../server/store/service';

const dataDir = process.argv[2];
if (!dataDir) {
  process.stderr.write('usage: tsx tests/tools/store-platform.ts <data dir>\n');
  process.exit(2);
}
const platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => [
  createStoreService(context, {
    persistence: 'sqlite',
    rules: allowAll,
    groupCommits: !process.argv.includes('--no-group-commit'),
  }),
]);
process.stdout.write(`${JSON.stringify({ port: platform.port })}\n`);
process.on('SIGTERM', () => {
  void platform.close().then(() => process.exit(0));
});
