/** The request bodies of the sign-in service, validated by the platform. */
import { z } from 'zod';

/** Characters of any text the service accepts; longer input is refused. */
export const MAX_AUTH_TEXT = 16 * 1024;

const text = z.string().max(MAX_AUTH_TEXT);

export const PasswordRequest = z.object({ email: text, password: text });
export type PasswordRequest = z.infer<typeof PasswordRequest>;

export const RefreshRequest = z.object({ refreshToken: text });
export type RefreshRequest = z.infer<typeof RefreshRequest>;

export const EmailRequest = z.object({ email: text });
export type EmailRequest = z.infer<typeof EmailRequest>;

export const VerificationCodeRequest = z.object({
  phoneNumber: text,
  /** From an earlier code-sent answer; 0 or absent asks for a fresh session. */
  resendToken: z.number().int().nonnegative().optional(),
});
export type VerificationCodeRequest = z.infer<typeof VerificationCodeRequest>;

export const PhoneSignInRequest = z.object({ verificationId: text, code: text });
export type PhoneSignInRequest = z.infer<typeof PhoneSignInRequest>;

export const GoogleSignInRequest = z.object({ idToken: text });
export type GoogleSignInRequest = z.infer<typeof GoogleSignInRequest>;
