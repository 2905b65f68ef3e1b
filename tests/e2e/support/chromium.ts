/*
 * Locates the Chromium executable for the test run, trying the cheapest source first: the
 * configured path, then PATH, then a package installation when running as root. Everything is
 * synchronous, so the caller has a usable path or an exception before it goes on.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Directory order wins over name order: with `/a:/b`, `/a/chromium-browser` is taken before
 * `/b/chromium`. Empty PATH entries are skipped, since joining them would give a path relative to
 * the working directory.
 */
function onPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  return null;
}

/**
 * Chromium from the CHROMIUM_PATH setting or PATH. As root, a missing
 * browser is installed from Debian's packages; otherwise this fails loudly.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A wrong setting throws instead of falling back to PATH, so another browser is never used
    // unnoticed.
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable`);
    return configured;
  }
  const found = onPath();
  if (found) return found;
  // `getuid` does not exist on Windows, where the optional call gives undefined and the
  // installation is skipped.
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing; installing Debian's chromium package…");
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

export function chromiumVersion(file: string): string {
  const result = spawnSync(file, ['--version'], { encoding: 'utf8' });
  return result.stdout.trim();
}
