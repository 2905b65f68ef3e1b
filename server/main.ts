/*
 * Starts the platform from the command line. The options are checked before anything is built or
 * opened, then the build is ensured unless `--no-build` is given, and `createServices` supplies
 * the services. Top-level awaits keep these steps in order, and a signal closes the platform
 * before the process exits.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { ensureBuilt } from './build';
import { startPlatform } from './platform';
import { createServices } from './services';

/**
 * The parent of this module's directory; a relative `--data-dir` is resolved against it, not
 * against the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    'data-dir': { type: 'string', default: '.data' },
    'no-build': { type: 'boolean', default: false },
    'no-demo': { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(
    `Usage: npm start -- [--port 8080] [--host 127.0.0.1] [--data-dir .data] [--no-build] [--no-demo]`,
  );
  process.exit(0);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const log = (line: string) => console.log(line);
if (!values['no-build']) await ensureBuilt(root, log);

const platform = await startPlatform(
  {
    host: values.host,
    port,
    dataDir: path.resolve(root, values['data-dir']),
    staticDir: path.join(root, 'dist'),
    seedDemo: !values['no-demo'],
    log,
  },
  createServices,
);

log(`Driver is running at ${platform.url}/ (data in ${platform.context.dataDir})`);

/**
 * Keeps a second signal from closing the platform again while the first close is pending.
 */
let closing = false;
const shutdown = () => {
  if (closing) return;
  closing = true;
  void platform.close().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
