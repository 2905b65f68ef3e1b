/**
 * The one interface between the sign-in functions and whatever runs the
 * sign-in service: the local platform over HTTP, or the service core in this
 * process. Both adapters implement it and are chosen once, at start-up.
 */
import type { ProviderId, SessionResponse, VerificationCodeResponse, WireUser } from '../../../protocol/auth';

export type { ProviderId, SessionResponse, VerificationCodeResponse, WireUser };

export interface AuthBackend {
  signUp(email: string, password: string): Promise<SessionResponse>;
  signInWithPassword(email: string, password: string): Promise<SessionResponse>;
  refresh(refreshToken: string): Promise<SessionResponse>;
  signOut(refreshToken: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendVerificationCode(phoneNumber: string, resendToken?: number): Promise<VerificationCodeResponse>;
  signInWithPhoneNumber(verificationId: string, code: string): Promise<SessionResponse>;
  signInWithGoogle(idToken: string): Promise<SessionResponse>;
}

/** What survives a reload: the user, the refresh token and the latest ID token. */
export interface PersistedSession {
  user: WireUser;
  providerId: ProviderId;
  refreshToken: string;
  idToken: string;
  /** Device-clock milliseconds at which the ID token expires. */
  expiresAt: number;
}

export interface SessionPersistence {
  load(): PersistedSession | null;
  save(session: PersistedSession): void;
  clear(): void;
}

export type Unsubscribe = () => void;
