/*
 * Runs the real auth service against an in-memory database, a memory mail outbox, fresh signing
 * keys and a hand-driven clock. Each case builds its own service, so accounts, codes and failure
 * counts don't leak between cases. A case acts through the service's public methods, reads codes
 * and links back from the outboxes as a user would, moves the clock, then checks the outcome or
 * the error code. Time limits come from the default settings, so changing a default can break the
 * minute counts here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryMailOutbox } from '../mail/outbox';
import { createAuthService } from './auth-service';
import { createScryptHasher } from './password';
import { openAuthRepository } from './repository';
import { createTokenSigner, generateSigningKeys } from './tokens';

const MINUTE = 60_000;

/**
 * The clock starts on a whole second, which matters because tokens count their issue time in
 * seconds. The scrypt cost is kept low so that the many hashes stay quick.
 */
function setup() {
  let now = Date.UTC(2025, 0, 1, 8);
  const service = createAuthService({
    repository: openAuthRepository(':memory:'),
    hasher: createScryptHasher({ N: 1024, r: 8, p: 1 }),
    signer: createTokenSigner(generateSigningKeys()),
    mailOutbox: createMemoryMailOutbox(),
    actionUrl: 'http://platform.test/auth/action',
    // Reads the variable afresh at each call, so a later advance reaches the service already
    // built. No timers run: things expire when the service next compares times.
    now: () => now,
  });
  return {
    service,
    advance(ms: number) {
      now += ms;
    },
    // Takes the first run of six digits in the newest text message. With no message sent, the
    // match is null and the helper throws.
    lastCode: () => /\d{6}/.exec(service.listSmsOutbox().at(-1)?.text ?? '')![0],
    // Pulls the first link out of the newest mail and reads its oobCode parameter, so the mail's
    // text and link form are tested along the way.
    async lastResetCode() {
      const mail = (await service.listMailOutbox()).at(-1)!;
      return new URL(/http\S+/.exec(mail.text)![0]).searchParams.get('oobCode')!;
    },
  };
}

/**
 * Starting from a resolved promise turns a synchronous throw into a rejection. That lets one
 * helper serve both the async methods and the plain ones, such as getUser and deleteUser.
 */
async function expectCode(run: () => unknown, code: string): Promise<void> {
  await expect(Promise.resolve().then(run)).rejects.toMatchObject({ code });
}

describe('one-time phone codes', () => {
  it('expire after five minutes', async () => {
    const t = setup();
    const { verificationId } = await t.service.sendVerificationCode('+201001234567');
    // Lands exactly on the 300-second limit, so this also pins the boundary: a code is already
    // dead at its last second, not one moment later.
    t.advance(5 * MINUTE);
    await expectCode(
      () => t.service.signInWithPhoneNumber(verificationId, t.lastCode()),
      'auth/code-expired',
    );
  });

  it('allow four wrong tries, and the fifth ends the code', async () => {
    const t = setup();
    const { verificationId } = await t.service.sendVerificationCode('+201001234567');
    const right = t.lastCode();
    // The sent code is random, so the wrong one is chosen to differ from it whatever it is.
    const wrong = right === '123456' ? '654321' : '123456';
    for (let i = 0; i < 4; i++)
      await expectCode(
        () => t.service.signInWithPhoneNumber(verificationId, wrong),
        'auth/invalid-verification-code',
      );
    // The fifth wrong try reaches maxCodeAttempts and gets its own error. The verification is then
    // gone, so even the right code fails, and on the id rather than the code.
    await expectCode(() => t.service.signInWithPhoneNumber(verificationId, wrong), 'auth/too-many-requests');
    await expectCode(
      () => t.service.signInWithPhoneNumber(verificationId, right),
      'auth/invalid-verification-id',
    );
  });

  it.each<{ name: string; code: string }>([
    { name: 'five digits', code: '12345' },
    { name: 'letters', code: '12345a' },
    { name: 'seven digits', code: '1234567' },
  ])('refuse a code of $name before looking it up', async ({ code }) => {
    const t = setup();
    const { verificationId } = await t.service.sendVerificationCode('+201001234567');
    await expectCode(
      () => t.service.signInWithPhoneNumber(verificationId, code),
      'auth/invalid-verification-code',
    );
  });

  it('are sent five times an hour to one number at most', async () => {
    const t = setup();
    for (let i = 0; i < 5; i++) await t.service.sendVerificationCode('+201001234567');
    await expectCode(() => t.service.sendVerificationCode('+201001234567'), 'auth/too-many-requests');
    // The limit is counted per number: another number still gets its code while the first is
    // blocked.
    await expect(t.service.sendVerificationCode('+201009999999')).resolves.toBeTruthy();
    t.advance(61 * MINUTE);
    await expect(t.service.sendVerificationCode('+201001234567')).resolves.toBeTruthy();
  });

  // Among the refused forms are a country code starting with zero, a missing plus sign, inner
  // spaces and sixteen digits.
  it.each(['+0123456789', '201001234567', '+20 100 123', '+2010012345678901', ''])(
    'refuse the number "%s"',
    async (phoneNumber) => {
      await expectCode(() => setup().service.sendVerificationCode(phoneNumber), 'auth/invalid-phone-number');
    },
  );
});

describe('tokens', () => {
  it('ID tokens last an hour', async () => {
    const t = setup();
    const { idToken, user } = await t.service.signUp('rider@example.com', 'secret-1');
    t.advance(59 * MINUTE);
    expect((await t.service.verifyIdToken(idToken)).uid).toBe(user.uid);
    // 59 and 2 minutes make 61, just past the 3600 seconds an ID token lasts.
    t.advance(2 * MINUTE);
    await expectCode(() => t.service.verifyIdToken(idToken), 'auth/id-token-expired');
  });

  it('refuses a token with a changed payload', async () => {
    const t = setup();
    const { idToken } = await t.service.signUp('rider@example.com', 'secret-1');
    // Keeps the genuine header and signature and swaps the payload between them. The signature
    // covers both parts, so it no longer matches.
    const [header, , signature] = idToken.split('.');
    const forged = Buffer.from(JSON.stringify({ sub: 'someone-else', aud: 'driver-auth' })).toString(
      'base64url',
    );
    await expectCode(
      () => t.service.verifyIdToken(`${header}.${forged}.${signature}`),
      'auth/invalid-id-token',
    );
  });

  it('refuses the ID tokens of a disabled account', async () => {
    const t = setup();
    const { idToken, user, refreshToken } = await t.service.signUp('rider@example.com', 'secret-1');
    await t.service.updateUser(user.uid, { disabled: true });
    await expectCode(() => t.service.verifyIdToken(idToken), 'auth/user-disabled');
    // Disabling deletes the account's refresh tokens, so the lookup fails before the account's
    // disabled state is checked. Hence this code differs from the ID token's.
    await expectCode(() => t.service.refresh(refreshToken), 'auth/user-token-expired');
  });

  it('Google credentials last ten minutes', async () => {
    const t = setup();
    const { idToken } = await t.service.issueGoogleCredential('g@example.com', 'G');
    t.advance(11 * MINUTE);
    await expectCode(() => t.service.signInWithGoogle(idToken), 'auth/invalid-credential');
  });
});

describe('password reset', () => {
  it('links expire after an hour', async () => {
    const t = setup();
    await t.service.signUp('rider@example.com', 'secret-1');
    await t.service.sendPasswordResetEmail('rider@example.com');
    const code = await t.lastResetCode();
    expect(t.service.verifyPasswordResetCode(code)).toBe('rider@example.com');
    t.advance(61 * MINUTE);
    await expectCode(() => t.service.confirmPasswordReset(code, 'new-secret'), 'auth/expired-action-code');
  });

  it('revokes the ID tokens issued before the reset', async () => {
    const t = setup();
    const { idToken } = await t.service.signUp('rider@example.com', 'secret-1');
    await t.service.sendPasswordResetEmail('rider@example.com');
    // The sign-up token must fall in an earlier second than the reset, since a token is revoked
    // when its issue time lies strictly before the cut-off. The fresh sign-in below happens in the
    // same second as the reset and still passes.
    t.advance(MINUTE);
    await t.service.confirmPasswordReset(await t.lastResetCode(), 'new-secret');
    await expectCode(() => t.service.verifyIdToken(idToken), 'auth/id-token-revoked');
    const fresh = await t.service.signInWithPassword('rider@example.com', 'new-secret');
    await expect(t.service.verifyIdToken(fresh.idToken)).resolves.toBeTruthy();
  });

  it('keeps the code when the new password is refused', async () => {
    const t = setup();
    await t.service.signUp('rider@example.com', 'secret-1');
    await t.service.sendPasswordResetEmail('rider@example.com');
    const code = await t.lastResetCode();
    // Three characters are under the minimum of six. The refusal must come before the code is used
    // up, or the user would need a new mail to try again.
    await expectCode(() => t.service.confirmPasswordReset(code, '123'), 'auth/weak-password');
    await expect(t.service.confirmPasswordReset(code, 'new-secret')).resolves.toBe('rider@example.com');
  });
});

describe('revocations', () => {
  it.each<{
    name: string;
    revokes: boolean;
    act: (t: ReturnType<typeof setup>, uid: string) => Promise<unknown>;
  }>([
    { name: 'deleting the account', revokes: true, act: async (t, uid) => t.service.deleteUser(uid) },
    { name: 'disabling it', revokes: true, act: (t, uid) => t.service.updateUser(uid, { disabled: true }) },
    {
      name: 'a new password',
      revokes: true,
      act: (t, uid) => t.service.updateUser(uid, { password: 'new-secret' }),
    },
    {
      name: 'a password reset',
      revokes: true,
      act: async (t) => {
        await t.service.sendPasswordResetEmail('rider@example.com');
        await t.service.confirmPasswordReset(await t.lastResetCode(), 'new-secret');
      },
    },
    {
      name: 'a new display name',
      revokes: false,
      act: (t, uid) => t.service.updateUser(uid, { displayName: 'R' }),
    },
  ])('are announced after $name: $revokes', async ({ revokes, act }) => {
    const t = setup();
    const { idToken, user } = await t.service.signUp('rider@example.com', 'secret-1');
    const revoked: string[] = [];
    t.service.listenRevocations((uid) => revoked.push(uid));
    // Without this second, the new-password cases would fail: the token's issue time would equal
    // the cut-off instead of lying before it, and the token would stay valid.
    t.advance(1000);
    await act(t, user.uid);
    // An exact list, so a missing announcement and a doubled one both fail.
    expect(revoked).toEqual(revokes ? [user.uid] : []);
    // Reduces the outcome to a yes or no, because the refusals carry different codes: a deleted
    // account is not found, a disabled one is disabled, and a new password revokes.
    const stillValid = await t.service.verifyIdToken(idToken).then(
      () => true,
      () => false,
    );
    expect(stillValid).toBe(!revokes);
  });
});

describe('lock-out after wrong passwords', () => {
  // Each call runs up to its hash check before the next one starts, and the failure is counted
  // before that point. The ten guesses therefore bring the count to 10, and the eleventh call,
  // with the right password, is stopped at the rate check.
  it('counts guesses sent side by side, so the right one among them is locked out too', async () => {
    const t = setup();
    await t.service.signUp('rider@example.com', 'secret-1');
    const guesses = [...Array.from({ length: 10 }, (_, i) => `guess-${i}`), 'secret-1'];
    const results = await Promise.allSettled(
      guesses.map((password) => t.service.signInWithPassword('rider@example.com', password)),
    );
    expect(results.at(-1)).toMatchObject({ status: 'rejected', reason: { code: 'auth/too-many-requests' } });
  });

  it('lifts after fifteen minutes', async () => {
    const t = setup();
    await t.service.signUp('rider@example.com', 'secret-1');
    // The limit is checked before the try is counted, so the tenth try sees a count of 9 and still
    // reports a wrong password. The lock shows from the eleventh.
    for (let i = 0; i < 10; i++)
      await expectCode(
        () => t.service.signInWithPassword('rider@example.com', 'nope-nope'),
        'auth/wrong-password',
      );
    await expectCode(
      () => t.service.signInWithPassword('rider@example.com', 'secret-1'),
      'auth/too-many-requests',
    );
    // The window runs from the first failure and ends at exactly 900 seconds, when the count is
    // dropped.
    t.advance(15 * MINUTE);
    await expect(t.service.signInWithPassword('rider@example.com', 'secret-1')).resolves.toBeTruthy();
  });
});

describe('admin API', () => {
  it('creates, finds, updates and deletes users', async () => {
    const t = setup();
    const made = await t.service.createUser({
      email: 'Demo@Example.com',
      password: 'secret-1',
      displayName: 'Demo',
    });
    expect(made).toMatchObject({ email: 'demo@example.com', displayName: 'Demo', providerIds: ['password'] });
    expect(t.service.getUserByEmail('DEMO@example.com').uid).toBe(made.uid);
    expect(made.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // Gives the two accounts different creation times; the list below is expected with the older
    // one first.
    t.advance(1000);
    const phone = await t.service.createUser({ phoneNumber: '+201001234567' });
    expect(phone.providerIds).toEqual(['phone']);
    // The number is looked up before the insert, which is why the error names the phone number and
    // not the email address.
    await expectCode(
      () => t.service.createUser({ phoneNumber: '+201001234567' }),
      'auth/phone-number-already-exists',
    );
    expect((await t.service.updateUser(made.uid, { disabled: true })).disabled).toBe(true);
    expect(t.service.listUsers().map((u) => u.uid)).toEqual([made.uid, phone.uid]);
    t.service.deleteUser(made.uid);
    await expectCode(() => t.service.getUser(made.uid), 'auth/user-not-found');
    // A second delete finds nothing to remove and reports it, rather than passing silently.
    await expectCode(() => t.service.deleteUser(made.uid), 'auth/user-not-found');
  });
});

describe("the administrators' claim", () => {
  it('reaches the next issued token and leaves with a withdrawal', async () => {
    const t = setup();
    const first = await t.service.signUp('boss@example.com', 'secret-1');
    expect((await t.service.verifyIdToken(first.idToken)).admin).toBeUndefined();

    t.service.setAdmin(first.user.uid, true);
    // The claim is written into a token when it is issued, so a refresh is needed to see the
    // change. The same refresh token serves again below because refreshing keeps it.
    const granted = await t.service.refresh(first.refreshToken);
    expect(await t.service.verifyIdToken(granted.idToken)).toMatchObject({
      uid: first.user.uid,
      admin: true,
    });

    t.service.setAdmin(first.user.uid, false);
    const withdrawn = await t.service.refresh(first.refreshToken);
    // A withdrawn claim is left out of the token altogether, so the field is undefined and not
    // false.
    expect((await t.service.verifyIdToken(withdrawn.idToken)).admin).toBeUndefined();
  });
});
