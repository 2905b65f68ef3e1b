/**
 * The mail relay against a loopback SMTP server with implicit TLS, whose certificate comes from a
 * throw-away certificate authority made for the run with openssl; and the relay's HTTP route with the
 * app's mail port.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMail, type MailRelayClient } from '../../src/platform/mail';
import { createAuthPlatformService, type AuthPlatformService } from '../auth/auth-platform-service';
import { startPlatform, type RunningPlatform } from '../platform';
import { createMemoryMailOutbox, type MailOutbox } from './outbox';
import { createMailRelay } from './relay';
import { DEFAULT_MAIL_RELAY_CONFIG, type MailRelayConfig } from './relay-config';
import {
  createMailRelayPlatformService,
  MAIL_RELAY_BASE_PATH,
  MAX_DOCUMENT_ADDRESS_SENDS_PER_HOUR,
} from './relay-platform-service';

const ACCOUNT = 'mailer@example.com';
const PASSWORD = 'right-password-4711';
/**
 * When openssl is missing, spawnSync does not throw but gives a null status, so this is false and
 * the SMTP tests are skipped instead of failing.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

/**
 * PEM texts, not paths: `ca` is what the relay is told to trust, while `key` and `cert` go to the
 * test server.
 */
interface TestPki {
  ca: string;
  key: string;
  cert: string;
}

/** A CA and a server certificate for 127.0.0.1 and localhost, signed by it. */
function makePki(dir: string): TestPki {
  // A non-zero exit throws, so a failed openssl step stops the set-up. No shell is involved, which
  // is why the CA's subject may contain spaces without quoting.
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  run(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Driver relay test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  // This makes only the server's key and a signing request. The names the certificate is valid for
  // are added at signing, from ext.cnf.
  run(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
    '-subj',
    '/CN=localhost',
  );
  writeFileSync(
    path.join(dir, 'ext.cnf'),
    'subjectAltName=DNS:localhost,IP:127.0.0.1\nbasicConstraints=CA:FALSE\n',
  );
  // Signing comes last because it reads ca.pem, ca.key, server.csr and ext.cnf, all written by the
  // steps above.
  run(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.pem',
    '-days',
    '2',
    '-extfile',
    'ext.cnf',
  );
  const read = (name: string) => readFileSync(path.join(dir, name), 'utf8');
  return { ca: read('ca.pem'), key: read('server.key'), cert: read('server.pem') };
}

describe.skipIf(!hasOpenssl)('the relay over SMTP with implicit TLS (needs openssl for the test CA)', () => {
  let dir: string;
  let pki: TestPki;
  let server: SMTPServer;
  let port: number;
  // Shared by the tests of this block and never emptied, so a test notes the length before sending
  // and compares or indexes from there.
  const received: ParsedMail[] = [];
  const log: string[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'driver-relay-'));
    pki = makePki(dir);
    server = new SMTPServer({
      secure: true,
      key: pki.key,
      cert: pki.cert,
      logger: false,
      disabledCommands: ['STARTTLS'],
      authMethods: ['PLAIN', 'LOGIN'],
      onAuth(auth, _session, callback) {
        if (auth.password === PASSWORD) return callback(null, { user: auth.username });
        callback(Object.assign(new Error('Authentication credentials invalid'), { responseCode: 535 }));
      },
      onMailFrom(address, _session, callback) {
        if (address.address.startsWith('blocked')) {
          return callback(Object.assign(new Error('Sender address rejected'), { responseCode: 553 }));
        }
        callback();
      },
      // The answer is given for each recipient separately, so one refused address does not stop
      // the message for the others.
      onRcptTo(address, _session, callback) {
        if (address.address.startsWith('nobody@'))
          return callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
        callback();
      },
      // The mail is pushed before the callback acknowledges it, so once `relay.send` resolves the
      // test can already find it in `received`. A parsing error is passed to the callback as the
      // server's failure.
      onData(stream, _session, callback) {
        simpleParser(stream).then((mail) => {
          received.push(mail);
          callback();
        }, callback);
      },
    });
    // A client that refuses the certificate drops the handshake, which the server reports here.
    server.on('error', () => {});
    // Port 0 lets the system pick a free port, which is known only after listening has begun;
    // `relayWith` reads it later, inside the tests.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server?.close(() => resolve()));
    await rm(dir, { recursive: true, force: true });
  });

  // Each call gets an outbox of its own, so outbox counts concern one test only. `config` is
  // spread last and overrides the working defaults; 'system' leaves `trustedCas` undefined, so the
  // test CA is unknown to the relay.
  function relayWith(config: Partial<MailRelayConfig> = {}, trusted: 'test CA' | 'system' = 'test CA') {
    const outbox = createMemoryMailOutbox();
    const relay = createMailRelay({
      config: {
        ...DEFAULT_MAIL_RELAY_CONFIG,
        host: '127.0.0.1',
        port,
        userName: ACCOUNT,
        password: PASSWORD,
        fromName: 'Driver Notices',
        ...config,
      },
      outbox,
      trustedCas: trusted === 'test CA' ? [pki.ca] : undefined,
      timeoutMs: 5000,
      log: (line) => log.push(line),
    });
    return { relay, outbox };
  }

  const message = {
    to: ['rider@example.com'],
    subject: 'Wallet top-up',
    text: 'Hello A B, new balance $20.00',
    html: 'Hello A B, new balance $20.00',
    copyToAccount: true,
  };

  it('delivers a message, with its copy to the account, and keeps it in the outbox', async () => {
    const { relay, outbox } = relayWith();
    const before = received.length;
    const reply = await relay.send(message);
    // The account comes last because `send` appends `userName` to the recipients when a copy is
    // asked for.
    expect(reply).toMatchObject({ status: 'sent', via: 'smtp', accepted: ['rider@example.com', ACCOUNT] });
    const mail = received[before];
    expect(mail?.from?.value).toEqual([{ name: 'Driver Notices', address: ACCOUNT }]);
    expect(mail?.subject).toBe('Wallet top-up');
    expect(mail?.text?.trim()).toBe(message.text);
    expect(mail?.html).toContain('new balance $20.00');
    expect(await outbox.list()).toMatchObject([
      { to: `rider@example.com, ${ACCOUNT}`, subject: 'Wallet top-up' },
    ]);
    relay.close();
  });

  // The cases stop at successive SMTP steps: login, sender, recipient. Each makes nodemailer
  // reject with a code in REFUSAL_CODES, which `send` turns into a reply. The expected codes are
  // strings because `problemOf` converts the numeric response code.
  it.each([
    {
      name: 'a refused login',
      config: { password: 'wrong-password' },
      to: ['rider@example.com'],
      code: '535',
    },
    {
      name: 'a refused sender',
      config: { userName: 'blocked@example.com' },
      to: ['rider@example.com'],
      code: '553',
    },
    { name: 'a refused recipient', config: {}, to: ['nobody@example.com'], code: '550' },
  ])('answers $name with its problem, and delivers nothing', async ({ config, to, code }) => {
    const { relay, outbox } = relayWith(config);
    const before = received.length;
    // With the copy left on, the account would be accepted in the 550 case and the message would
    // be delivered to it.
    const reply = await relay.send({ ...message, to, copyToAccount: false });
    expect(reply).toMatchObject({ status: 'refused', problems: [{ code }], accepted: [] });
    expect(received.length).toBe(before);
    // `send` stores the message before it contacts the server, so a refused one is kept as well.
    expect(await outbox.list()).toHaveLength(1);
    relay.close();
  });

  // With at least one recipient accepted, nodemailer resolves and lists the refusals in
  // `rejectedErrors`, so this takes the path without an exception. `problemOf` strips the leading
  // "550 " from the server's reply, leaving the bare text.
  it('reports a refused recipient while the others get the message', async () => {
    const { relay } = relayWith();
    const reply = await relay.send({ ...message, to: ['nobody@example.com'] });
    expect(reply).toEqual({
      status: 'refused',
      problems: [{ code: '550', message: 'Mailbox unavailable' }],
      accepted: [ACCOUNT],
    });
    relay.close();
  });

  // A failed verification is not among the REFUSAL_CODES, so `send` throws `mail/unavailable`
  // instead of answering with problems.
  it('refuses a server whose certificate does not verify', async () => {
    const { relay } = relayWith({}, 'system');
    const before = received.length;
    await expect(relay.send(message)).rejects.toMatchObject({ code: 'mail/unavailable' });
    expect(received.length).toBe(before);
    relay.close();
  });

  // Reads what the earlier tests logged, so it has to stay after them. The length check keeps the
  // test from passing on an empty log.
  it('never writes the password to its log', () => {
    expect(log.length).toBeGreaterThan(0);
    expect(log.join('\n')).not.toContain(PASSWORD);
    expect(log.join('\n')).not.toContain('wrong-password');
  });
});

describe('the relay without a mail server, over HTTP', () => {
  let dataDir: string;
  let platform: RunningPlatform;
  let outbox: MailOutbox;
  let idToken: string;
  let phoneUserToken: string;
  // The clock of the relay's hourly limit. It stands still unless a test moves it, so sends fall
  // in the same hour however long the run takes.
  let now = Date.UTC(2025, 0, 1, 8);
  const documentEmails = new Map<string, string>();

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'driver-relay-http-'));
    outbox = createMemoryMailOutbox();
    // No `config` is passed, so the relay seeds its default file in `dataDir`. Its empty host
    // means there is no transport and mail ends in the outbox.
    platform = await startPlatform({ port: 0, dataDir, log: () => {} }, async (context) => {
      const auth = await createAuthPlatformService(context);
      const relay = await createMailRelayPlatformService(context, {
        outbox,
        verifyIdToken: auth.verifyIdToken,
        userEmailOf: (uid) => documentEmails.get(uid) ?? null,
        now: () => now,
      });
      return [auth, relay];
    });
    // Index 0 relies on the order of the array returned above, with the auth service first.
    const auth = (platform.services[0] as AuthPlatformService).auth;
    const rider = await auth.signUp('Rider@Example.com', 'secret-1');
    idToken = rider.idToken;
    // The user document is the rider's to rewrite: it must not widen where the relay sends.
    documentEmails.set(rider.user.uid, 'someone-else@example.com');
    const { verificationId } = await auth.sendVerificationCode('+201001234567');
    // The code is taken from the newest message in the SMS outbox, as its first run of six digits.
    const code = /\d{6}/.exec(auth.listSmsOutbox().at(-1)!.text)![0];
    const phoneRider = await auth.signInWithPhoneNumber(verificationId, code);
    // This account signs in by phone and has no sign-in e-mail, so the route falls back on this
    // address and counts its sends.
    documentEmails.set(phoneRider.user.uid, 'profile-address@example.com');
    phoneUserToken = phoneRider.idToken;
  });

  afterAll(async () => {
    await platform?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const relayOf = (token: string | null): MailRelayClient => ({
    url: `${platform.url}${MAIL_RELAY_BASE_PATH}`,
    getIdToken: async () => token,
  });

  it('seeds its configuration, without a server or password, into the data directory', async () => {
    const file = JSON.parse(await readFile(path.join(dataDir, 'mail-relay.json'), 'utf8')) as MailRelayConfig;
    expect(file).toMatchObject({ host: '', port: 465, password: '' });
  });

  it("keeps the app's message in the outbox, with the account's copy", async () => {
    const report = await sendMail(
      {
        recipients: ['rider@example.com'],
        subject: 'Payout',
        text: 'Body',
        html: '<p>Body</p>',
        copyToAccount: true,
      },
      relayOf(idToken),
    );
    expect(report).toMatchObject({
      status: 'sent',
      via: 'outbox',
      accepted: ['rider@example.com', DEFAULT_MAIL_RELAY_CONFIG.userName],
    });
    expect((await outbox.list()).at(-1)).toMatchObject({
      to: `rider@example.com, ${DEFAULT_MAIL_RELAY_CONFIG.userName}`,
      from: `Driver <${DEFAULT_MAIL_RELAY_CONFIG.userName}>`,
      subject: 'Payout',
      html: '<p>Body</p>',
    });
  });

  it("sends for an account without a sign-in e-mail to its user document's address, so many an hour", async () => {
    const send = () =>
      sendMail(
        {
          recipients: ['profile-address@example.com'],
          subject: 's',
          text: 't',
          html: 'h',
          copyToAccount: false,
        },
        relayOf(phoneUserToken),
      );
    // Ten sends at the same instant use up the allowance, and the eleventh is refused.
    for (let i = 0; i < MAX_DOCUMENT_ADDRESS_SENDS_PER_HOUR; i++) expect((await send()).status).toBe('sent');
    await expect(send()).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Exactly one hour is enough: the limit keeps only times later than `now` minus 3,600,000, and
    // the ten earlier sends now equal that bound, so they drop out.
    now += 3_600_000;
    expect((await send()).status).toBe('sent');
  });

  // The table is built before `beforeAll` has signed anyone in, so 'rider' is a placeholder that
  // the test swaps for the real `idToken`. Other values, null included, are passed on as they are.
  it.each([
    { name: 'nobody signed in', token: null, to: 'rider@example.com', code: 'unauthenticated' },
    {
      name: 'a forged ID token',
      token: 'forged.token.here',
      to: 'rider@example.com',
      code: 'unauthenticated',
    },
    {
      name: 'a stranger as recipient',
      token: 'rider',
      to: 'stranger@example.com',
      code: 'permission-denied',
    },
    {
      name: "the user document's address of an account with a sign-in e-mail",
      token: 'rider',
      to: 'someone-else@example.com',
      code: 'permission-denied',
    },
  ])('refuses $name and keeps nothing', async ({ token, to, code }) => {
    // The outbox already holds mail from earlier tests, so the count is compared, not expected to
    // be zero. The route refuses before it calls `relay.send`, which is what stores a message.
    const before = (await outbox.list()).length;
    await expect(
      sendMail(
        { recipients: [to], subject: 's', text: 't', html: 'h', copyToAccount: false },
        relayOf(token === 'rider' ? idToken : token),
      ),
    ).rejects.toMatchObject({ code });
    expect((await outbox.list()).length).toBe(before);
  });
});
