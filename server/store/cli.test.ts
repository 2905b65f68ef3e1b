/*
 * Runs the command-line tool against a real platform started in this process, with its data in a
 * temporary directory. The setup starts the platform once and keeps the store service it creates,
 * so the tests can check a command's effect directly in the store as well as through its output.
 * All tests share that one store, and documents stay between them; the cases avoid clashes by
 * using different collections.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import { runCli } from '../cli';
import { runCliCollecting, type CliRun } from '../cli-testing';
import { startPlatform, type RunningPlatform } from '../platform';
import { createStoreService, type StoreService } from './service';

let dataDir: string;
let platform: RunningPlatform;
let service: StoreService;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-cli-'));
  // Port 0 lets the system pick a free port, which is why the tests read the address from
  // `platform.url`. The callback keeps the service, so `service` is set only once it has run.
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    service = createStoreService(context);
    return [service];
  });
});

afterAll(async () => {
  // The platform is closed before its data directory is removed from under it.
  await platform.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Adds the address and data directory of the running platform after the command's own arguments,
 * so the cases list only what they test.
 */
function cli(...args: string[]): Promise<CliRun> {
  return runCliCollecting([...args, '--url', platform.url, '--data-dir', dataDir]);
}

describe('npm run platform', () => {
  it('writes, reads, updates, queries and deletes documents of the running platform', async () => {
    expect(
      await cli(
        'set',
        'restaurant_orders/o1',
        '{"driverID":"d1","n":1,"createdAt":{"$ts":"2024-05-01T08:00:00Z"}}',
      ),
    ).toMatchObject({ code: 0 });
    // Read from the service rather than with `get`, which shows that the `$ts` form was stored as
    // a real Timestamp and not as a plain map.
    expect(service.admin.get('restaurant_orders/o1')).toEqual({
      driverID: 'd1',
      n: 1,
      createdAt: Timestamp.fromDate(new Date('2024-05-01T08:00:00Z')),
    });
    await cli('set', 'restaurant_orders/o2', '{"driverID":"d1","n":2}');
    await cli('set', 'restaurant_orders/o2', '{"status":"In Transit"}', '--merge');
    // The dotted key has to end up as a nested `driver` map, and the increment turns n from 1 into
    // 5. The next read expects both, with the time as seconds and nanoseconds.
    await cli('update', 'restaurant_orders/o1', '{"driver.name":"Ana","n":{"$fv":["increment",4]}}');
    const got = await cli('get', 'restaurant_orders/o1');
    expect(JSON.parse(got.out)).toEqual({
      path: 'restaurant_orders/o1',
      data: { driverID: 'd1', n: 5, createdAt: { $ts: [1714550400, 0] }, driver: { name: 'Ana' } },
    });
    const listed = await cli(
      'query',
      'restaurant_orders',
      '--where',
      'driverID',
      '==',
      'd1',
      '--order-by',
      'n',
      'desc',
      '--limit',
      '1',
    );
    // Both orders belong to d1, with n at 5 and 2, so descending order and a limit of 1 leave o1.
    expect((JSON.parse(listed.out) as Array<{ path: string }>).map((d) => d.path)).toEqual([
      'restaurant_orders/o1',
    ]);
    // The value is not valid JSON and is therefore compared as plain text. It matches o2, whose
    // status came from the merge.
    const inTransit = await cli('query', 'restaurant_orders', '--where', 'status', '==', 'In Transit');
    expect((JSON.parse(inTransit.out) as Array<{ path: string }>).map((d) => d.path)).toEqual([
      'restaurant_orders/o2',
    ]);
    expect(await cli('delete', 'restaurant_orders/o2')).toMatchObject({ code: 0 });
    expect((await cli('get', 'restaurant_orders/o2')).out).toBe('null');
  });

  it('seeds the documents of a file', async () => {
    const file = path.join(dataDir, 'seed.json');
    await writeFile(
      file,
      JSON.stringify({
        'settings/globalSettings': { defaultCountryCode: '+20' },
        'zone/z1': { publish: true },
      }),
    );
    expect(await cli('seed', file)).toMatchObject({ code: 0, out: 'Seeded 2 document(s)' });
    expect(service.admin.get('zone/z1')).toEqual({ publish: true });
  });

  // Wrong usage ends with code 2, while a request that the platform refuses ends with code 1. The
  // path `users` passes the argument check, so its error is of the second kind.
  it.each<{ name: string; args: string[]; code: number; err: RegExp }>([
    { name: 'an unknown command', args: ['drop'], code: 2, err: /Unknown command/ },
    { name: 'missing arguments', args: ['set', 'users/u1'], code: 2, err: /Usage: npm run platform -- set/ },
    { name: 'data that is not JSON', args: ['set', 'users/u1', '{nope'], code: 2, err: /not valid JSON/ },
    {
      name: 'an unknown operator',
      args: ['query', 'users', '--where', 'a', '~', '1'],
      code: 2,
      err: /Unknown operator/,
    },
    { name: 'a bad path', args: ['get', 'users'], code: 1, err: /invalid-argument/ },
    {
      name: 'an update of a missing document',
      args: ['update', 'users/nobody', '{"a":1}'],
      code: 1,
      err: /not-found/,
    },
  ])('reports $name', async ({ args, code, err }) => {
    const result = await cli(...args);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(err);
  });

  it('says so when the platform is not running or the secret is missing', async () => {
    // Calls `runCli` directly, because the `cli` helper would add the address and directory of the
    // running platform.
    const down = await runCli(['get', 'users/u1', '--url', 'http://127.0.0.1:9', '--data-dir', dataDir], {
      out: () => {},
      err: (l) => expect(l).toMatch(/Cannot reach/),
    });
    expect(down).toBe(1);
    // Here the address is right, but the directory `none` is never created, so no secret can be
    // found in it.
    const noSecret = await runCli(
      ['get', 'users/u1', '--url', platform.url, '--data-dir', path.join(dataDir, 'none')],
      { out: () => {}, err: (l) => expect(l).toMatch(/No admin secret/) },
    );
    expect(noSecret).toBe(1);
  });
});
