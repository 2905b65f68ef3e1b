/**
 * The notices end to end: template from the store, the app's mail port, the
 * platform's relay over HTTP, and the relay's outbox (the platform has no
 * mail server configured, as in the demo).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { setMailPort } from '@/constant/mail';
import { MailSettings } from '@/models/MailSettings';
import { UserModel } from '@/models/UserModel';
import { sendMail } from '@/platform/mail';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import {
  createAuthPlatformService,
  type AuthPlatformService,
} from '../../../server/auth/auth-platform-service';
import { createMemoryMailOutbox, type MailOutbox } from '../../../server/mail/outbox';
import { DEFAULT_MAIL_RELAY_CONFIG } from '../../../server/mail/relay-config';
import {
  createMailRelayPlatformService,
  MAIL_RELAY_BASE_PATH,
} from '../../../server/mail/relay-platform-service';
import { startPlatform, type RunningPlatform } from '../../../server/platform';
import { captureLog, setUpFireStore } from './firestore-testing';
import { builtInCurrency } from './settings';

const RIDER_EMAIL = 'rider@example.com';
let dataDir: string;
let platform: RunningPlatform;
let outbox: MailOutbox;
let log: string[];

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-notices-'));
  outbox = createMemoryMailOutbox();
  // Port 0 lets the system pick a free port, so the mail port below can build its address only
  // from `platform.url`, once the start has resolved.
  platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
    const auth = await createAuthPlatformService(context);
    const relay = await createMailRelayPlatformService(context, {
      outbox,
      verifyIdToken: auth.verifyIdToken,
      userEmailOf: () => null,
    });
    // The order matters: the sign-up below takes `platform.services[0]` as the auth service by a
    // cast, which would not notice a swap.
    return [auth, relay];
  });
  // This ID token belongs to one address and serves both tests. The second test changes only the
  // rider model, so its recipient no longer matches the token's account.
  const { idToken } = await (platform.services[0] as AuthPlatformService).auth.signUp(
    RIDER_EMAIL,
    'secret-1',
  );
  setMailPort((message) =>
    sendMail(message, { url: `${platform.url}${MAIL_RELAY_BASE_PATH}`, getIdToken: async () => idToken }),
  );
  const bed = await setUpFireStore();
  // The document id differs from the type, so the template can be found only by its `type` field.
  await bed.seed('email_templates/payout', {
    type: 'payout_request',
    subject: 'Payout request {userid}',
    message: '<p>{username} asks for {amount} ({payoutrequestid}).</p><p>{usercontactinfo}</p>',
    isSendToAdmin: true,
  });
  // One capture serves both tests: the single line the second test counts is the total, which
  // holds only while the first leaves the log empty.
  log = captureLog();
});

afterAll(async () => {
  setMailPort();
  resetConstant();
  vi.restoreAllMocks();
  // The platform stops before its data directory is deleted. The `?.` covers a set-up that failed
  // before `platform` was assigned; a throw here would skip the removal.
  await platform?.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('reaches the outbox through the relay, with the copy to the platform account and escaped names', async () => {
  Constant.currencyModel = builtInCurrency();
  Constant.mailSettings = new MailSettings({
    userName: DEFAULT_MAIL_RELAY_CONFIG.userName,
    fromName: 'Driver',
  });
  Constant.userModel = new UserModel({
    id: 'rider-1',
    firstName: 'Ann <b>',
    lastName: 'Lee',
    email: RIDER_EMAIL,
    phoneNumber: '5550100',
    role: 'driver',
  });
  await FireStoreUtils.sendPayoutMail('30', 'payout-7');
  // A failed notice still resolves, so the log is checked first: a dropped mail shows its reason
  // here, not just as a missing outbox entry.
  expect(log).toEqual([]);
  expect(await outbox.list()).toMatchObject([
    {
      to: `${RIDER_EMAIL}, ${DEFAULT_MAIL_RELAY_CONFIG.userName}`,
      subject: 'Payout request rider-1',
      text: `<p>Ann <b> Lee asks for $30.00 (payout-7).</p><p>${RIDER_EMAIL}\n5550100</p>`,
      html: `<p>Ann &lt;b&gt; Lee asks for $30.00 (payout-7).</p><p>${RIDER_EMAIL}<br>5550100</p>`,
    },
  ]);
});

it('drops a notice the relay refuses (not the rider’s own address), without failing', async () => {
  Constant.userModel = new UserModel({ id: 'rider-1', email: 'stranger@example.com', role: 'driver' });
  // The outbox still holds the first test's mail, so the count is compared with its earlier value,
  // not zero. The currency and mail settings carry over from that test too.
  const before = (await outbox.list()).length;
  await expect(FireStoreUtils.sendPayoutMail('30', 'payout-8')).resolves.toBeUndefined();
  expect((await outbox.list()).length).toBe(before);
  expect(log).toHaveLength(1);
});
