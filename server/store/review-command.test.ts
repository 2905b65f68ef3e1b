/*
 * Runs the review command against a real platform started on a temporary data directory, then
 * reads the store engine directly to see what was written. One platform serves all the tests, so
 * each case seeds the same rider again before it acts. The first test follows a rider from lookup
 * to verification, and the table of bad arguments checks that a refusal leaves the upload record
 * as it was.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCliCollecting, type CliRun } from '../cli-testing';
import { startPlatform, type RunningPlatform } from '../platform';
import { ADMIN } from '../../protocol/store/model';
import { createStoreService, type StoreService } from './service';

let dataDir: string;
let platform: RunningPlatform;
let service: StoreService;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-review-'));
  // Port 0 lets the system choose a free port, so the commands must take the address from
  // platform.url. The factory also keeps hold of the service, giving the tests its engine.
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    service = createStoreService(context);
    return [service];
  });
});

afterAll(async () => {
  await platform.close();
  await rm(dataDir, { recursive: true, force: true });
});

const cli = (...args: string[]): Promise<CliRun> =>
  runCliCollecting([...args, '--url', platform.url, '--data-dir', dataDir]);
/**
 * Bypasses the command line, so assertions rest on stored data and not on what the command
 * printed.
 */
const read = (docPath: string) => service.engine.get(docPath, ADMIN)?.data;

/**
 * With merge off, both documents are replaced whole, which wipes statuses and flags left by an
 * earlier test.
 */
function seedRider() {
  service.engine.commit(
    [
      {
        kind: 'set',
        path: 'users/r1',
        merge: false,
        data: {
          id: 'r1',
          email: 'new@driver.local',
          role: 'driver',
          active: false,
          isDocumentVerify: false,
          isAutoVerify: false,
        },
      },
      {
        kind: 'set',
        path: 'documents_verify/r1',
        merge: false,
        data: {
          id: 'r1',
          type: 'driver',
          documents: [
            { documentId: 'licence', status: 'uploaded', frontImage: 'f', backImage: 'b' },
            { documentId: 'id-card', status: 'uploaded', frontImage: 'f', backImage: '' },
          ],
        },
      },
    ],
    { caller: ADMIN },
  );
}

describe('npm run platform -- review', () => {
  it('activates a rider found by e-mail, reviews the uploads and sets isDocumentVerify', async () => {
    seedRider();
    // The capitals differ from the stored address on purpose: the lookup has to lower-case its
    // input. Without options the command only reports.
    const shown = await cli('review', 'New@Driver.local');
    expect(shown.code).toBe(0);
    expect(JSON.parse(shown.out)).toMatchObject({
      uid: 'r1',
      active: false,
      documents: [{ status: 'uploaded' }, { status: 'uploaded' }],
    });

    expect(
      await cli('review', 'r1', '--activate', '--approve', 'licence', '--reject', 'id-card'),
    ).toMatchObject({ code: 0 });
    expect(read('users/r1')).toMatchObject({ active: true, isDocumentVerify: false });
    expect(
      (read('documents_verify/r1')?.documents as Array<{ status: string }>).map((d) => d.status),
    ).toEqual(['approved', 'rejected']);

    // The word all also turns the rejected id-card to approved, and the exact comparison below
    // shows that the image fields survive the rewrite.
    expect(await cli('review', 'r1', '--approve', 'all', '--verify')).toMatchObject({ code: 0 });
    expect(read('users/r1')).toMatchObject({ isDocumentVerify: true });
    expect(read('documents_verify/r1')?.documents).toEqual([
      { documentId: 'licence', status: 'approved', frontImage: 'f', backImage: 'b' },
      { documentId: 'id-card', status: 'approved', frontImage: 'f', backImage: '' },
    ]);
  });

  it.each([
    { name: 'an unknown rider', args: ['nobody@driver.local'], message: /No user has the e-mail/ },
    {
      name: 'a document the rider never uploaded',
      args: ['r1', '--approve', 'passport'],
      message: /no upload of passport/,
    },
    { name: 'an option without its id', args: ['r1', '--reject'], message: /needs a document id/ },
    { name: 'an unknown option', args: ['r1', '--promote'], message: /Unexpected argument/ },
  ])('refuses $name, writing nothing', async ({ args, message }) => {
    seedRider();
    // Taken after seeding, so the final comparison sees only what the refused command did.
    const before = read('documents_verify/r1');
    const run = await cli('review', ...args);
    expect(run.code).not.toBe(0);
    expect(run.err).toMatch(message);
    expect(read('documents_verify/r1')).toEqual(before);
  });
});
