/** Input rules of the sign-in service, each a small named check. */
import { createHash } from 'node:crypto';
import { PlatformError } from '../../protocol/errors';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;
/** E.164: a plus sign, a country code that does not start with 0, at most 15 digits in all. */
const PHONE = /^\+[1-9]\d{6,14}$/;
const CODE = /^\d{6}$/;

/** The stored form of an address: lower case, so that case never makes two accounts. */
export function normalizeEmail(email: string): string {
  if (email === '') throw new PlatformError('auth/missing-email', 'An e-mail address is required.');
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email))
    throw new PlatformError('auth/invalid-email', 'The e-mail address is badly formatted.');
  return email.toLowerCase();
}

export function checkPassword(password: string, minLength: number): void {
  if (password === '') throw new PlatformError('auth/missing-password', 'A password is required.');
  if ([...password].length < minLength)
    throw new PlatformError('auth/weak-password', `Password should be at least ${minLength} characters.`);
}

export function checkPhoneNumber(phoneNumber: string): string {
  if (!PHONE.test(phoneNumber))
    throw new PlatformError(
      'auth/invalid-phone-number',
      'The phone number must be in E.164 form: a plus sign, the country code and the number.',
    );
  return phoneNumber;
}

export function checkVerificationCode(code: string): void {
  if (!CODE.test(code))
    throw new PlatformError('auth/invalid-verification-code', 'The verification code must be six digits.');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `length` characters of [A-Za-z0-9], uniformly drawn (rejection sampling). */
export function randomAlphanumeric(random: (size: number) => Uint8Array, length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of random(length * 2)) {
      // 248 is the largest multiple of 62 below 256: higher bytes would bias the draw.
      if (byte < 248) out += ALPHANUMERIC[byte % 62];
      if (out.length === length) break;
    }
  }
  return out;
}

export function randomToken(random: (size: number) => Uint8Array, bytes = 32): string {
  return Buffer.from(random(bytes)).toString('base64url');
}

/** Six decimal digits, uniformly drawn. */
export function randomCode(random: (size: number) => Uint8Array): string {
  const limit = 4_294_000_000; // the largest multiple of 10^6 below 2^32
  for (;;) {
    const value = Buffer.from(random(4)).readUInt32BE(0);
    if (value < limit) return String(value % 1_000_000).padStart(6, '0');
  }
}

/** A positive whole number below 2^31, the shape the app keeps resend tokens in. */
export function randomResendToken(random: (size: number) => Uint8Array): number {
  return Buffer.from(random(4)).readUInt32BE(0) >>> 1 || 1;
}
