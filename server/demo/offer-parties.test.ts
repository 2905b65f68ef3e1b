/** The platform tool's offer, on a platform with its demo accounts: written by the parties, under the rules. */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CliContext } from '../cli-command';
import { startPlatform, type RunningPlatform } from '../platform';
import { createServices } from '../services';
import { handleAdminRequest } from '../store/admin-http';
import type { StoreService } from '../store/service';
import { DEMO_ACCOUNTS_FILE, type DemoParty } from './demo-parties';
import { placeOffer } from './offer';

let dataDir: string;
let platform: RunningPlatform;
let store: StoreService;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-offer-parties-'));
  // `seedDemo` brings the accounts file that placeOffer looks for; without it the admin channel
  // would write the order and no party would sign in. Port 0 lets the system choose a free port.
  platform = await startPlatform({ port: 0, dataDir, seedDemo: true, log: () => {} }, createServices);
  store = platform.services.find((service) => service.name === 'store') as StoreService;
});

afterAll(async () => {
  // The optional call lets the cleanup reach the directory even when startPlatform failed and
  // `platform` was never set.
  await platform?.close();
  await rm(dataDir, { recursive: true, force: true });
});

const context = (): CliContext => ({
  url: platform.url,
  dataDir,
  io: { out: () => {}, err: () => {} },
  // Admin requests are handled in this process, while the parties' own writes still go through
  // `platform.url`.
  admin: async (request) => handleAdminRequest(store.admin, request),
});

it('has the customer place the order and its restaurant ask for a rider, each signed in', async () => {
  const order = await placeOffer(context(), []);
  expect(store.admin.get(`restaurant_orders/${order.id}`)).toMatchObject({
    status: 'Driver Pending',
    authorID: 'demo-customer',
  });

  // With an owner who cannot sign in, no order is asked for a rider.
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  const parties = JSON.parse(await readFile(file, 'utf8')) as DemoParty[];
  // Only the owners' passwords change, so the customer still signs in and places the order before
  // the owner's sign-in fails.
  await writeFile(
    file,
    JSON.stringify(parties.map((p) => (p.role === 'vendor' ? { ...p, password: 'wrong-password' } : p))),
  );
  await expect(placeOffer(context(), [])).rejects.toThrow(/could not sign in/);
  // Puts back the passwords that match the accounts, so that a test added later can place offers
  // again.
  await writeFile(file, JSON.stringify(parties));
});
