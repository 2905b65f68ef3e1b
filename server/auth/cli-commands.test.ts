/*
 * Runs the sign-in service's commands through runCliCollecting and checks the exit code or the
 * collected text of the runs. Each test gets its own temporary data directory, which run passes on
 * as --data-dir, so nothing carries over between tests. Data is seeded straight through the
 * repository or the mail outbox, and a seeding repository is closed before a command opens the
 * same file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { runCliCollecting } from '../cli-testing';
import { createFileMailOutbox } from '../mail/outbox';
import { authCommands } from './cli-commands';
import { AUTH_DATABASE_FILE, openAuthRepository } from './repository';
import { newAccount } from './session-issuer';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-cli-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

function run(...argv: string[]) {
  return runCliCollecting([...argv, '--data-dir', dataDir], authCommands);
}

it('lists the SMS outbox, for one number when asked', async () => {
  const repository = openAuthRepository(path.join(dataDir, AUTH_DATABASE_FILE));
  // Date.UTC counts months from 0, so this is 08:00 on 1 January 2025, the time the exact match
  // below expects.
  repository.addSms('+201001234567', '123456 is your verification code for Driver.', Date.UTC(2025, 0, 1, 8));
  repository.addSms('+201009999999', '654321 is your verification code for Driver.', Date.UTC(2025, 0, 1, 9));
  repository.close();
  expect(await run('sms')).toMatchObject({ code: 0, out: expect.stringContaining('+201009999999  654321') });
  const one = await run('sms', '+201001234567');
  expect(one.out).toBe('2025-01-01 08:00:00  +201001234567  123456 is your verification code for Driver.');
});

it('says where the data is missing instead of making an empty database', async () => {
  // The fresh directory holds no database file, so the command must fail with code 1; a usage
  // mistake gives 2 instead.
  expect(await run('sms')).toMatchObject({ code: 1, err: expect.stringContaining('No sign-in data') });
});

it('lists the mail outbox with each message indented', async () => {
  await createFileMailOutbox(dataDir).add(
    { to: 'rider@example.com', subject: 'Reset', text: 'line 1\nline 2' },
    0,
  );
  // The differing letter case checks that the address filter ignores case, and the time 0 given
  // when adding prints as the start of 1970.
  const { code, out } = await run('mail', 'Rider@Example.com');
  expect(code).toBe(0);
  expect(out).toBe('1970-01-01 00:00:00  to rider@example.com  Reset\n    line 1\n    line 2');
  expect((await run('mail', 'other@example.com')).out).toBe('The mail outbox is empty.');
});

it('refuses extra arguments with the usage line', async () => {
  expect(await run('sms', 'a', 'b')).toMatchObject({
    code: 2,
    err: expect.stringContaining('Usage: npm run platform -- sms'),
  });
});

it('grants and withdraws the administrators claim by e-mail or uid', async () => {
  const file = path.join(dataDir, AUTH_DATABASE_FILE);
  const repository = openAuthRepository(file);
  repository.insertAccount(newAccount('uid-boss', 0, { email: 'boss@example.com' }));
  repository.close();

  expect(await run('admin', 'Boss@Example.com')).toMatchObject({ code: 0 });
  // Reopened read-only after the command has finished, so the claim is read from the file and not
  // from the command's output.
  const granted = openAuthRepository(file, { readonly: true });
  expect(granted.isAdmin('uid-boss')).toBe(true);
  granted.close();

  expect(await run('admin', 'uid-boss', '--remove')).toMatchObject({ code: 0 });
  const withdrawn = openAuthRepository(file, { readonly: true });
  expect(withdrawn.isAdmin('uid-boss')).toBe(false);
  withdrawn.close();
  expect(await run('admin', 'nobody@example.com')).toMatchObject({
    code: 1,
    err: expect.stringContaining('No account'),
  });
});
