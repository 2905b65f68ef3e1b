/**
 * The sign-in service in this very process, for tests: the platform's own
 * service core on an in-memory database, with keys made for the run. Node
 * only (SQLite, scrypt), so it is not part of the barrel: import it from
 * "@/platform/auth/in-process".
 *
 * The service's clock follows the device clock, so `setDeviceClock` moves
 * token expiry on both sides. Passwords are hashed with a cheaper scrypt cost
 * than the platform's, to keep tests fast.
 */
import { deviceClock } from '../../../protocol/clock';
import { createAuthService, type AuthService, type AuthSettings } from '../../../server/auth/auth-service';
import { createScryptHasher } from '../../../server/auth/password';
import { openAuthRepository } from '../../../server/auth/repository';
import { createTokenSigner, generateSigningKeys } from '../../../server/auth/tokens';
import { createMemoryMailOutbox, type MailOutbox } from '../../../server/mail/outbox';
import { Auth, _installAuth } from './auth';
import { inMemoryPersistence } from './persistence';
import type { AuthBackend, SessionPersistence } from './types';

export interface InProcessAuthOptions {
  settings?: Partial<AuthSettings>;
  persistence?: SessionPersistence;
  mailOutbox?: MailOutbox;
  /** Another handle's service, e.g. to act as a second device of the same platform. */
  service?: AuthService;
}

const TEST_SCRYPT_COST = { N: 1024, r: 8, p: 1 };

export class InProcessAuth extends Auth {
  /** @internal */
  constructor(
    backend: AuthBackend,
    persistence: SessionPersistence,
    /** The service behind this handle: its admin API and outboxes. */
    readonly platform: AuthService,
  ) {
    super(backend, persistence);
  }
}

export function createInProcessAuthBackend(service: AuthService) {
  return {
    signUp: async (email, password) => service.signUp(email, password),
    signInWithPassword: async (email, password) => service.signInWithPassword(email, password),
    refresh: async (refreshToken) => service.refresh(refreshToken),
    signOut: async (refreshToken) => service.signOut(refreshToken),
    sendPasswordResetEmail: async (email) => service.sendPasswordResetEmail(email),
    sendVerificationCode: async (phoneNumber, resendToken) =>
      service.sendVerificationCode(phoneNumber, resendToken),
    signInWithPhoneNumber: async (verificationId, code) =>
      service.signInWithPhoneNumber(verificationId, code),
    signInWithGoogle: async (idToken) => service.signInWithGoogle(idToken),
  } satisfies AuthBackend;
}

/** A fresh in-process sign-in service; its handle becomes the one `getAuth()` returns. */
export function createInProcessAuth(options: InProcessAuthOptions = {}): InProcessAuth {
  const service =
    options.service ??
    createAuthService({
      repository: openAuthRepository(':memory:'),
      hasher: createScryptHasher(TEST_SCRYPT_COST),
      signer: createTokenSigner(generateSigningKeys()),
      mailOutbox: options.mailOutbox ?? createMemoryMailOutbox(),
      actionUrl: 'http://in-process.invalid/auth/action',
      now: () => deviceClock.now().getTime(),
      settings: options.settings,
    });
  return _installAuth(
    new InProcessAuth(
      createInProcessAuthBackend(service),
      options.persistence ?? inMemoryPersistence(),
      service,
    ),
  );
}
