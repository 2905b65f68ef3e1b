/*
 * Checks that ensureDemoParties makes the accounts and user documents once and returns the same
 * parties on a second call. The one test uses a fresh temporary directory, an auth service on an
 * in-memory repository and a new store engine, then signs in as each party with the password it
 * was given back.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createAuthService } from '../auth/auth-service';
import { createScryptHasher } from '../auth/password';
import { openAuthRepository } from '../auth/repository';
import { createTokenSigner, generateSigningKeys } from '../auth/tokens';
import { createMemoryMailOutbox } from '../mail/outbox';
import { createStoreAdmin } from '../store/admin';
import { StoreEngine } from '../store/engine';
import { DEMO_ACCOUNTS_FILE, DEMO_ADMIN_ID, ensureDemoParties } from './demo-parties';
import { DEMO_CUSTOMER_ID, DEMO_RESTAURANT_OWNERS } from './offer';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-demo-parties-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

it('makes the customer, the owners and the administrator once, the claim only for the administrator', async () => {
  // The low scrypt cost (N of 1024) keeps hashing and checking the four parties' passwords quick.
  const auth = createAuthService({
    repository: openAuthRepository(':memory:'),
    hasher: createScryptHasher({ N: 1024, r: 8, p: 1 }),
    signer: createTokenSigner(generateSigningKeys()),
    mailOutbox: createMemoryMailOutbox(),
    actionUrl: 'http://platform.test/auth/action',
  });
  const store = createStoreAdmin(new StoreEngine());
  const first = await ensureDemoParties(dataDir, auth, store);
  expect(first.map((p) => p.uid)).toEqual([
    DEMO_CUSTOMER_ID,
    ...DEMO_RESTAURANT_OWNERS.map((o) => o.uid),
    DEMO_ADMIN_ID,
  ]);
  // Masking with 0o777 drops the file type bits and leaves the permissions: a mode of 0o100600
  // gives 0o600.
  expect((await stat(path.join(dataDir, DEMO_ACCOUNTS_FILE))).mode & 0o777).toBe(0o600);

  // New passwords would be random, so equal parties show that the second call read them back from
  // the file.
  const again = await ensureDemoParties(dataDir, auth, store);
  expect(again).toEqual(first);
  for (const party of first) {
    const { idToken } = await auth.signInWithPassword(party.email, party.password);
    const identity = await auth.verifyIdToken(idToken);
    expect([identity.uid, identity.admin === true]).toEqual([party.uid, party.role === 'admin']);
    expect(store.get(`users/${party.uid}`)).toMatchObject({ id: party.uid, role: party.role });
  }
});
