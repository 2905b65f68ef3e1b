/*
 * Checks the wallet's notice mails without a network: a template goes into a test store, a notice
 * is sent, and a fake mail port records the message it would have passed to the relay. The set-up
 * before each test rebuilds the store, the log capture, the recorded messages and the `Constant`
 * fields the notices read, so tests may change them freely. Failures are judged by the log and the
 * number of recorded messages, because a notice resolves even when its mail is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { setMailPort } from '@/constant/mail';
import { MailSettings } from '@/models/MailSettings';
import { UserModel } from '@/models/UserModel';
import { setDeviceClock } from '../../../protocol/clock';
import { PlatformError } from '../../../protocol/errors';
import type { MailMessage, SendReport } from '@/platform/mail';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { bindStore } from './handles';
import { captureLog, setUpFireStore, unreachableStore, type FireStoreTestBed } from './firestore-testing';
import { builtInCurrency } from './settings';

/**
 * Must keep at least 8 characters: `redactSecrets` skips shorter secrets, and the redaction test
 * below would then see the password in the log.
 */
const PASSWORD = 'smtp-password-4711';

let bed: FireStoreTestBed;
let log: string[];
let sent: MailMessage[];
/** What the fake relay answers next. */
let reply: () => Promise<SendReport>;

/**
 * `fields` is spread last, so a test's value wins over the default. The wallet amount of 20 is
 * where the `$20.00` in the top-up tests comes from.
 */
function aRider(fields: Partial<UserModel> = {}): UserModel {
  return new UserModel({
    id: 'rider-1',
    firstName: 'A',
    lastName: 'B',
    email: 'rider@example.com',
    phoneNumber: '5550100',
    wallet_amount: 20,
    role: 'driver',
    ...fields,
  });
}

/**
 * Gives no default `message`; a template seeded without one is filled as an empty body.
 */
async function seedTemplate(type: string, fields: Record<string, unknown>): Promise<void> {
  await bed.seed(`email_templates/${type}`, {
    id: type,
    type,
    subject: 'Subject',
    isSendToAdmin: false,
    ...fields,
  });
}

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
  sent = [];
  reply = async () => ({ status: 'sent', messageId: 'm1', accepted: [], via: 'outbox' });
  // The message is recorded before the answer is asked for, so a rejecting relay still counts as
  // one send. `reply` is looked up at each call, which lets a test replace it after this set-up.
  setMailPort(async (message) => {
    sent.push(message);
    return reply();
  });
  Constant.userModel = aRider();
  Constant.currencyModel = builtInCurrency();
  Constant.mailSettings = new MailSettings({
    host: 'mail.example.com',
    userName: 'notices@example.com',
    password: PASSWORD,
  });
  // Months count from zero, so this is 7 March 2026, 23:30 local time. The late hour makes a date
  // taken in UTC come out as the 8th in zones well behind it.
  setDeviceClock(() => new Date(2026, 2, 7, 23, 30));
});

afterEach(() => {
  setMailPort();
  setDeviceClock();
  resetConstant();
  vi.restoreAllMocks();
});

describe('the top-up notice', () => {
  // The subject keeps its placeholders because `sendTopUpMail` fills only the body. No new balance
  // is passed, so the rider's own `wallet_amount` is shown.
  it('fills the template and drops the full stop that goes with the new balance', async () => {
    await seedTemplate('wallet_topup', {
      subject: 'Top-up for {userid} of {amount}',
      message: 'Hello {username}, new balance {newwalletbalance}.',
    });
    await FireStoreUtils.sendTopUpMail('5', 'Stripe', 'tx-1');
    expect(sent).toEqual([
      {
        recipients: ['rider@example.com'],
        subject: 'Top-up for {userid} of {amount}',
        text: 'Hello A B, new balance $20.00',
        html: 'Hello A B, new balance $20.00',
        copyToAccount: false,
      },
    ]);
  });

  // The balance placeholder includes its full stop. The first `{newwalletbalance}` is followed by
  // `|` and stays as it is; the second, followed by a stop, becomes `$20.00` and the stop goes.
  it('replaces every occurrence of each placeholder', async () => {
    await seedTemplate('wallet_topup', {
      isSendToAdmin: true,
      message:
        '{date}|{amount}|{paymentmethod}|{transactionid}|{newwalletbalance}|{newwalletbalance}.|{amount}|{username}',
    });
    await FireStoreUtils.sendTopUpMail('12.5', 'Wallet', 'tx-9');
    expect(sent[0]).toMatchObject({
      text: '2026-03-07|$12.50|Wallet|tx-9|{newwalletbalance}|$20.00|$12.50|A B',
      copyToAccount: true,
    });
  });
});

describe('the payout notice', () => {
  // The contact lines are the one value with its own HTML form: a newline joins them in the text
  // part, `<br>` in the HTML part.
  it('puts the rider id into the subject and the contact lines into the body', async () => {
    await seedTemplate('payout_request', {
      isSendToAdmin: true,
      subject: 'Payout request by {userid}',
      message:
        '<p>{username} ({userid}) asks for {amount}, request {payoutrequestid}.</p><p>{usercontactinfo}</p>',
    });
    await FireStoreUtils.sendPayoutMail('30', 'payout-7');
    expect(sent).toEqual([
      {
        recipients: ['rider@example.com'],
        subject: 'Payout request by rider-1',
        text: '<p>A B (rider-1) asks for $30.00, request payout-7.</p><p>rider@example.com\n5550100</p>',
        html: '<p>A B (rider-1) asks for $30.00, request payout-7.</p><p>rider@example.com<br>5550100</p>',
        copyToAccount: true,
      },
    ]);
  });
});

describe('what users typed', () => {
  it('is escaped in the HTML part, kept in the text part, and never taken for a placeholder', async () => {
    Constant.userModel = aRider({
      firstName: '<img src=x onerror=alert(1)>',
      lastName: '"O\'Neil" & {amount}',
      phoneNumber: '<script>',
      email: 'a&b@example.com',
    });
    await seedTemplate('payout_request', { message: '<b>{username}</b> {usercontactinfo}' });
    await FireStoreUtils.sendPayoutMail('30', 'payout-7');
    expect(sent[0]?.html).toBe(
      '<b>&lt;img src=x onerror=alert(1)&gt; &quot;O&#39;Neil&quot; &amp; {amount}</b> a&amp;b@example.com<br>&lt;script&gt;',
    );
    expect(sent[0]?.text).toBe(
      '<b><img src=x onerror=alert(1)> "O\'Neil" & {amount}</b> a&b@example.com\n<script>',
    );
  });
});

describe('a notice never fails its caller', () => {
  // `sends` tells how far a notice got: 0 when it stopped before the mail port, 1 when the port
  // was called and failed. The `void` turns each assignment into a function result of undefined,
  // as the type of `arrange` asks.
  it.each<{ name: string; arrange: () => void | Promise<void>; sends: number }>([
    { name: 'no template of the type', arrange: () => bed.remove('email_templates/wallet_topup'), sends: 0 },
    { name: 'the template query fails', arrange: () => bindStore(unreachableStore()), sends: 0 },
    { name: 'no rider signed in', arrange: () => void (Constant.userModel = undefined), sends: 0 },
    {
      name: 'a rider without e-mail address',
      // The empty address is noticed only after the template is filled, while the arguments for
      // `Constant.sendMail` are being built, so nothing is sent.
      arrange: () => void (Constant.userModel = aRider({ email: '' })),
      sends: 0,
    },
    {
      name: 'no mail settings loaded yet',
      arrange: () => void (Constant.mailSettings = undefined),
      sends: 0,
    },
    {
      name: 'the relay cannot be reached',
      arrange: () =>
        void (reply = () => Promise.reject(new PlatformError('unavailable', 'The relay is down.'))),
      sends: 1,
    },
  ])('$name: logged, nothing else', async ({ arrange, sends }) => {
    await seedTemplate('wallet_topup', { message: 'Hello {username}' });
    // Runs after the seeding, because one case removes the template just stored and another swaps
    // in a store that could not be seeded.
    await arrange();
    await expect(FireStoreUtils.sendTopUpMail('5', 'Stripe', 'tx-1')).resolves.toBeUndefined();
    expect(sent).toHaveLength(sends);
    // Exactly one line: a failure must be neither silent nor reported twice on its way up.
    expect(log).toHaveLength(1);
  });

  it('logs a refused message with each problem, and never the password', async () => {
    await seedTemplate('payout_request', { message: 'Hello' });
    // A refusal is an ordinary answer, not a rejection, so it does not pass through the `catch` of
    // `sendNotice`; the expected lines therefore lack the `[FireStoreUtils.sendPayoutMail]`
    // ending.
    reply = async () => ({
      status: 'refused',
      accepted: [],
      problems: [
        { code: '535', message: `Authentication failed for password ${PASSWORD}` },
        { code: '550', message: 'Mailbox unavailable' },
      ],
    });
    await expect(FireStoreUtils.sendPayoutMail('30', 'payout-7')).resolves.toBeUndefined();
    expect(log).toEqual([
      'Message not sent.',
      'Problem: 535: Authentication failed for password [redacted]',
      'Problem: 550: Mailbox unavailable',
    ]);
  });
});

describe('getEmailTemplates', () => {
  // Unlike the notices, the lookup itself does not swallow errors; `sendNotice` is what turns a
  // rejection into a log line. A missing template is no error and gives undefined.
  it('gives the template of the type, or nothing; a failed query fails to the caller', async () => {
    await seedTemplate('payout_request', { subject: 'P' });
    expect((await FireStoreUtils.getEmailTemplates('payout_request'))?.subject).toBe('P');
    expect(await FireStoreUtils.getEmailTemplates('wallet_topup')).toBeUndefined();
    bindStore(unreachableStore());
    await expect(FireStoreUtils.getEmailTemplates('payout_request')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
