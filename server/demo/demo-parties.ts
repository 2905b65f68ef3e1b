/**
 * The demo's other parties, with sign-in accounts of their own: the customer
 * of the demo offers, the owners of the demo restaurants and an
 * administrator (granted the platform's claim). Their passwords are settings
 * of the platform, picked at random on first start and kept in the data
 * directory (owner-only), as the demo rider's are.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PlatformError } from '../../protocol/errors';
import type { AuthService } from '../auth/auth-service';
import type { StoreAdmin } from '../store/admin';
import { DEMO_CUSTOMER_ID, DEMO_RESTAURANT_OWNERS } from './offer';

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.json';
export const DEMO_ADMIN_ID = 'demo-admin';

export type DemoPartyRole = 'customer' | 'vendor' | 'admin';

export interface DemoParty {
  role: DemoPartyRole;
  uid: string;
  email: string;
  password: string;
  name: string;
  /** The restaurant of an owner. */
  vendorID?: string;
}

function plannedParties(): Array<Omit<DemoParty, 'password'>> {
  return [
    { role: 'customer', uid: DEMO_CUSTOMER_ID, email: 'customer@driver.local', name: 'Asha Customer' },
    ...DEMO_RESTAURANT_OWNERS.map((owner) => ({
      role: 'vendor' as const,
      uid: owner.uid,
      email: `${owner.vendorID}@driver.local`,
      name: `${owner.title} owner`,
      vendorID: owner.vendorID,
    })),
    { role: 'admin', uid: DEMO_ADMIN_ID, email: 'admin@driver.local', name: 'Demo Administrator' },
  ];
}

/** The stored parties, or none when the platform has made no demo accounts in `dataDir`. */
export function readDemoParties(dataDir: string): DemoParty[] {
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  if (!existsSync(file)) return [];
  const stored = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  return Array.isArray(stored) ? (stored as DemoParty[]) : [];
}

/** The parties with their passwords: the stored ones, new random ones for parties not stored yet. */
export function loadDemoParties(dataDir: string): DemoParty[] {
  const file = path.join(dataDir, DEMO_ACCOUNTS_FILE);
  const stored = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<DemoParty>[]) : [];
  let changed = !existsSync(file);
  const parties = plannedParties().map((party) => {
    const kept = stored.find((p) => p.uid === party.uid);
    if (kept && typeof kept.email === 'string' && typeof kept.password === 'string')
      return { ...party, email: kept.email, password: kept.password };
    changed = true;
    return { ...party, password: `demo-${randomBytes(6).toString('hex')}` };
  });
  if (changed) writeFileSync(file, `${JSON.stringify(parties, null, 2)}\n`, { mode: 0o600 });
  return parties;
}

function userDocumentOf(party: DemoParty): Record<string, unknown> {
  const [firstName, ...rest] = party.name.split(' ');
  return {
    id: party.uid,
    email: party.email,
    firstName,
    lastName: rest.join(' '),
    role: party.role,
    active: true,
    wallet_amount: 0,
    fcmToken: '',
    provider: 'email',
    ...(party.vendorID ? { vendorID: party.vendorID } : {}),
  };
}

/** Each party's sign-in account and user document, made when missing; the administrator gets the claim. */
export async function ensureDemoParties(
  dataDir: string,
  auth: AuthService,
  store: StoreAdmin,
): Promise<DemoParty[]> {
  const parties = loadDemoParties(dataDir);
  for (const party of parties) {
    try {
      auth.getUser(party.uid);
    } catch (error) {
      if (!(error instanceof PlatformError) || error.code !== 'auth/user-not-found') throw error;
      await auth.createUser({
        uid: party.uid,
        email: party.email,
        password: party.password,
        displayName: party.name,
      });
    }
    if (party.role === 'admin') auth.setAdmin(party.uid, true);
    if (store.get(`users/${party.uid}`) === null) store.set(`users/${party.uid}`, userDocumentOf(party));
  }
  return parties;
}
