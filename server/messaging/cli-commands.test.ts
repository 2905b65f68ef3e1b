/*
 * Runs the push command against a real database in a temporary directory that is made before each
 * test and removed after it. The first test fills the database through the service, closes it, and
 * then reads it back through the command's collected output and exit code. The second leaves the
 * directory empty to reach the error path. Both go through `run`, which adds the directory's
 * option to the arguments.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { runCliCollecting } from '../cli-testing';
import { messagingCommands } from './cli-commands';
import { createMessagingService } from './messaging-service';
import { MESSAGING_DATABASE_FILE, openMessagingRepository } from './repository';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-push-cli-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

function run(...argv: string[]) {
  return runCliCollecting([...argv, '--data-dir', dataDir], messagingCommands);
}

it('lists the devices with their topics and the messages kept for them', async () => {
  const repository = openMessagingRepository(path.join(dataDir, MESSAGING_DATABASE_FILE));
  const service = createMessagingService({ repository, projectId: 'driver-local' });
  const token = service.registerDevice('rider-1');
  service.registerDevice('rider-2');
  service.subscribe(token, 'driver');
  service.send('driver-local', {
    token,
    notification: { title: 'Hello', body: 'there' },
    data: { type: 'admin_chat' },
  });
  // The command opens the same file by itself, so the test gives up its own handle first.
  repository.close();

  const all = await run('push');
  expect(all.code).toBe(0);
  expect(all.out).toMatch(
    new RegExp(`\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  rider-1  ${token}  topics: driver`),
  );
  expect(all.out).toContain('rider-2');
  expect(all.out).toContain(`to ${token}  from driver-local  Hello / there`);
  expect(all.out).toContain('data {"type":"admin_chat"}');
  // The uid filter covers messages too: the kept one belongs to rider-1, so nothing is left for
  // rider-2.
  expect((await run('push', 'rider-2')).out).toContain('No messages are kept.');
});

it('says where the data is missing', async () => {
  // No database was made here, so `listPush` throws before opening anything.
  expect(await run('push')).toMatchObject({ code: 1, err: expect.stringContaining('No push data') });
});
