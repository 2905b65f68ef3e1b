/*
 * Runs the seeding against an in-memory store with one source of each mode, twice with different
 * clocks, to pin down what a restart overwrites. The rider's credentials are checked separately
 * through the data directory, which is made anew for each test and removed afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStoreService, type StoreService } from '../store/service';
import { loadDemoRiderCredentials } from './demo-rider';
import { seedDocuments, type DemoSource } from './seed';

let dataDir: string;
let store: StoreService;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-demo-'));
  // Documents stay in memory; the directory on disk matters for the credentials test, which reads
  // them back from it.
  store = createStoreService(
    { dataDir, publicUrl: 'http://127.0.0.1:1', log: () => {}, seedDemo: true },
    { persistence: 'memory' },
  );
});

afterEach(async () => {
  store.close?.();
  await rm(dataDir, { recursive: true, force: true });
});

const context = {
  now: new Date('2026-01-05T10:00:00Z'),
  publicUrl: 'http://x',
  rider: { uid: 'r1', email: 'r@x' },
};

describe('demo seeding', () => {
  it('keeps edited documents and rewrites the clock-bound ones', () => {
    const keep: DemoSource = {
      name: 'k',
      mode: 'keep',
      documents: () => [{ path: 'settings/a', data: { v: 1 } }],
    };
    const refresh: DemoSource = {
      name: 'r',
      mode: 'refresh',
      documents: (c) => [{ path: 'slots/now', data: { at: c.now.toISOString() } }],
    };
    expect(seedDocuments(store.admin, [keep, refresh], context)).toEqual({ written: 2, kept: 0 });
    // Stands in for an edit made between two starts; the second run must not undo it.
    store.admin.set('settings/a', { v: 2 });
    const later = { ...context, now: new Date('2026-01-06T10:00:00Z') };
    // `settings/a` now exists, so it counts as kept, while `slots/now` is written again with the
    // later clock.
    expect(seedDocuments(store.admin, [keep, refresh], later)).toEqual({ written: 1, kept: 1 });
    expect(store.admin.get('settings/a')).toEqual({ v: 2 });
    expect(store.admin.get('slots/now')).toEqual({ at: '2026-01-06T10:00:00.000Z' });
  });

  it('picks a random demo password once and reuses it', () => {
    // The directory is new, so this call has to make the password up; the second must return the
    // same credentials.
    const first = loadDemoRiderCredentials(dataDir);
    expect(first.password).toMatch(/^demo-[0-9a-f]{12}$/);
    expect(loadDemoRiderCredentials(dataDir)).toEqual(first);
  });
});
