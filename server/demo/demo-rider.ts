import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PlatformError } from '../../protocol/errors';
import type { AuthService } from '../auth/auth-service';

export const DEMO_RIDER_FILE = 'demo-rider.json';

export interface DemoRiderCredentials {
  email: string;
  password: string;
}

export interface DemoRider extends DemoRiderCredentials {
  uid: string;
}

const DEFAULT_EMAIL = 'rider@driver.local';

/**
 * The demo rider's sign-in is a setting of the platform, kept in the data
 * directory: the first start picks a random password, later starts reuse it.
 * Edit the file (and the account) to change it; nothing is built into the app.
 */
export function loadDemoRiderCredentials(dataDir: string): DemoRiderCredentials {
  const file = path.join(dataDir, DEMO_RIDER_FILE);
  if (existsSync(file)) {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<DemoRiderCredentials>;
    if (typeof parsed.email === 'string' && typeof parsed.password === 'string') {
      return { email: parsed.email, password: parsed.password };
    }
  }
  const credentials = { email: DEFAULT_EMAIL, password: `demo-${randomBytes(6).toString('hex')}` };
  writeFileSync(file, `${JSON.stringify(credentials, null, 2)}\n`, { mode: 0o600 });
  return credentials;
}

/** The demo rider's sign-in account, created when missing. */
export async function ensureDemoRider(dataDir: string, auth: AuthService): Promise<DemoRider> {
  const credentials = loadDemoRiderCredentials(dataDir);
  try {
    return { ...credentials, uid: auth.getUserByEmail(credentials.email).uid };
  } catch (error) {
    if (!(error instanceof PlatformError) || error.code !== 'auth/user-not-found') throw error;
  }
  const created = await auth.createUser({
    email: credentials.email,
    password: credentials.password,
    displayName: 'Demo Rider',
  });
  return { ...credentials, uid: created.uid };
}
