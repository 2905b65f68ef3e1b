/** A platform in this process with the payment back end, two riders and helpers to call it; for tests. */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createAuthPlatformService } from '../auth/auth-platform-service';
import { startPlatform, type RunningPlatform } from '../platform';
import { createStoreService, type StoreService } from '../store/service';
import { createPaymentsPlatformService, type PaymentsPlatformService } from './payments-platform-service';

/**
 * The functions exist as soon as usePaymentsPlatform returns, but dataDir, platform, store,
 * payments, rider and other are filled in beforeAll. Read them inside a test or hook; at module or
 * describe level they are still undefined.
 */
export interface PaymentsFixture {
  /** The platform's data directory, removed after the file's tests. */
  dataDir: string;
  platform: RunningPlatform;
  store: StoreService;
  payments: PaymentsPlatformService;
  rider: { uid: string; idToken: string };
  other: { uid: string; idToken: string };
  newAttemptId(): string;
  /** A JSON call of the back end's top-up protocol. */
  call(
    pathname: string,
    body: unknown,
    idToken?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** A form post to a back-end path, as the app's gateway calls send them. */
  postForm(
    pathname: string,
    fields: Record<string, string>,
    idToken?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** The test page's decision for one payment; answers the address it sends the payer to. */
  decide(
    gateway: string,
    payment: string,
    decision: 'approve' | 'decline' | 'cancel',
  ): Promise<string | null>;
  walletRecords(): Array<Record<string, unknown>>;
  balance(): unknown;
}

export interface PaymentsFixtureOptions {
  /** Fields of the rider's user document that differ from the usual rider's. */
  rider?: Record<string, unknown>;
}

/** Sets up the platform for the calling test file; `settings` are stored before each test. */
export function usePaymentsPlatform(
  settings: Record<string, Record<string, unknown>>,
  options: PaymentsFixtureOptions = {},
): PaymentsFixture {
  // Runs on through the whole test file and is not reset between tests, so no two attempts of one
  // file share an id.
  let count = 0;
  // The methods refer to the fixture object itself and look up its fields when called, which is
  // why they can be written before the platform exists. The cast below covers the fields still
  // missing here.
  const fixture = {
    newAttemptId() {
      count += 1;
      // Keeps the shape of a version 4 UUID, which the start call demands: the first id ends in
      // 000000000001, the twelfth in 000000000012.
      return `00000000-0000-4000-8000-${String(count).padStart(12, '0')}`;
    },
    // The default token is read at each call, after sign-up has stored it. The pathname has no
    // leading slash: 'start' becomes /backend/topups/start.
    async call(pathname: string, body: unknown, idToken = fixture.rider.idToken) {
      const response = await fetch(`${fixture.platform.url}/backend/topups/${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    // Unlike in call, the pathname must begin with a slash, since it is joined straight onto
    // /backend.
    async postForm(pathname: string, fields: Record<string, string>, idToken = fixture.rider.idToken) {
      const response = await fetch(`${fixture.platform.url}/backend${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${idToken}` },
        body: new URLSearchParams(fields).toString(),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    // Sends no token. The redirect stays unfollowed so that its location header can be read; the
    // result is null when the answer has none.
    async decide(gateway: string, payment: string, decision: 'approve' | 'decline' | 'cancel') {
      const decided = await fetch(`${fixture.platform.url}/gateways/test-page/decide`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ gateway, payment, decision }).toString(),
        redirect: 'manual',
      });
      return decided.headers.get('location');
    },
    walletRecords: () =>
      fixture.store.admin
        .query('wallet', { where: [['user_id', '==', fixture.rider.uid]] })
        .map((doc) => doc.data as Record<string, unknown>),
    // Gives undefined, not an error, while a test has the user document deleted.
    balance: () => fixture.store.admin.get(`users/${fixture.rider.uid}`)?.wallet_amount,
  } as PaymentsFixture;

  // Assigned inside the platform's setup callback and used after startPlatform resolves, so the
  // sign-ups below rely on the callback having run by then.
  let authService: Awaited<ReturnType<typeof createAuthPlatformService>> | undefined;
  beforeAll(async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-payments-'));
    fixture.dataDir = dataDir;
    // Port 0 lets the system choose a free port, so test files can run side by side; requests take
    // the address from platform.url.
    fixture.platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
      const auth = await createAuthPlatformService(context);
      fixture.store = createStoreService(context, { persistence: 'memory' });
      // Comes last because it needs the store's admin access and the auth service's token check.
      fixture.payments = await createPaymentsPlatformService(context, {
        admin: fixture.store.admin,
        verifyIdToken: auth.verifyIdToken,
        attemptsFile: ':memory:',
      });
      authService = auth;
      return [fixture.store, auth, fixture.payments];
    });
    const a = await authService!.auth.signUp('rider@example.com', 'secret-pass-1');
    const b = await authService!.auth.signUp('other@example.com', 'secret-pass-1');
    fixture.rider = { uid: a.user.uid, idToken: a.idToken };
    fixture.other = { uid: b.user.uid, idToken: b.idToken };
  });

  afterAll(async () => {
    // The platform closes before its directory is removed, so nothing is still using the files.
    await fixture.platform.close();
    await rm(fixture.dataDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    fixture.payments.standIns.reset();
    for (const doc of fixture.store.admin.query('wallet')) fixture.store.admin.delete(`wallet/${doc.id}`);
    // The balance of 50 is the base of the sums in the tests: a top-up of 12 must end at 62. The
    // rider option is spread last, so its fields win.
    fixture.store.admin.set(`users/${fixture.rider.uid}`, {
      id: fixture.rider.uid,
      firstName: 'Ravi',
      lastName: 'Kumar',
      email: 'rider@example.com',
      phoneNumber: '9876543210',
      wallet_amount: 50,
      ...options.rider,
    });
    for (const [document, data] of Object.entries(settings))
      fixture.store.admin.set(`settings/${document}`, data);
  });

  return fixture;
}
