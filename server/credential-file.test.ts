/*
 * Exercises loadOrCreateCredentialFile on real files in a temporary directory that is made before
 * each test and removed after it. One test lets two creators race inside one process and then
 * loads again; the other gives the loader valid JSON that its reader rejects.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadOrCreateCredentialFile } from './credential-file';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'credential-file-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const readSecret = (parsed: unknown) => {
  const secret = (parsed as { secret?: unknown } | null)?.secret;
  if (typeof secret !== 'string') throw new Error('not a secret file');
  return secret;
};
const making = (secret: string) => async () => ({ value: secret, text: JSON.stringify({ secret }) });

it('makes the file once, owner-only, and two starts racing for it end with the same credential', async () => {
  const file = join(dir, 'secret.json');
  const [first, second] = await Promise.all([
    loadOrCreateCredentialFile(file, readSecret, making('one')),
    loadOrCreateCredentialFile(file, readSecret, making('two')),
  ]);
  expect(first).toBe(second);
  // The mask drops the file type bits that stat keeps in mode beside the permissions.
  expect((await stat(file)).mode & 0o777).toBe(0o600);
  // The file exists by now, so 'three' is not created: the call reads back whichever of 'one' and
  // 'two' was linked first.
  await expect(loadOrCreateCredentialFile(file, readSecret, making('three'))).resolves.toBe(first);
});

it('refuses a file it cannot use instead of replacing it', async () => {
  const file = join(dir, 'secret.json');
  await writeFile(file, '{"other":1}');
  await expect(loadOrCreateCredentialFile(file, readSecret, making('new'))).rejects.toThrow(
    'not a secret file',
  );
});
