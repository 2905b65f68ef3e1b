import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface StorePlatformProcess {
  port: number;
  child: ChildProcess;
  /** Ends the process with `signal` and waits until it has gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const SCRIPT = fileURLToPath(new URL('./store-platform.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** Starts ./store-platform.ts in a process of its own on `dataDir`. */
export function startStorePlatformProcess(
  dataDir: string,
  options: { groupCommits?: boolean } = {},
): Promise<StorePlatformProcess> {
  const flags = options.groupCommits === false ? ['--no-group-commit'] : [];
  // Node itself with tsx's loader, so that a signal reaches the platform and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, dataDir, ...flags], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The store platform exited with ${String(code)}.`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { port } = JSON.parse(line) as { port: number };
      resolve({
        port,
        child,
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await gone;
        },
      });
    });
  });
}
