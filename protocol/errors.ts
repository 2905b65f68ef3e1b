/** Error codes shared by the app's platform ports and the local platform. */
export const PlatformErrorCodes = {
  cancelled: 'The operation was cancelled.',
  unknown: 'An error of unknown origin.',
  'invalid-argument': 'A caller gave a malformed argument.',
  'deadline-exceeded': 'The operation took too long.',
  'not-found': 'The addressed document or object does not exist.',
  'already-exists': 'The document or object to create exists already.',
  'permission-denied': 'The caller may not do this.',
  'resource-exhausted': 'A quota or size limit was reached.',
  'failed-precondition': 'The system is not in the state this operation needs.',
  aborted: 'The operation was aborted, typically by a transaction conflict.',
  'out-of-range': 'A value lies outside the valid range.',
  unimplemented: 'The operation is not supported.',
  internal: 'An internal invariant broke on the platform.',
  unavailable: 'The platform cannot be reached just now.',
  'data-loss': 'Data were lost or corrupted.',
  unauthenticated: 'The caller has no valid credentials.',
  'invalid-stored-value': 'A stored value has another type than its reader expects.',
  'auth/user-not-found': 'No account has this identifier.',
  'auth/wrong-password': 'The password does not match the account.',
  'auth/invalid-email': 'The e-mail address is malformed.',
  'auth/invalid-uid': 'The uid is malformed.',
  'auth/weak-password': 'The password is too weak.',
  'auth/email-already-in-use': 'Another account uses this e-mail address.',
  'auth/invalid-phone-number': 'The phone number is malformed.',
  'auth/invalid-verification-code': 'The one-time code is wrong.',
  'auth/invalid-verification-id': 'The verification id is unknown.',
  'auth/code-expired': 'The one-time code has expired.',
  'auth/session-expired': 'The verification session has expired.',
  'auth/user-disabled': 'The account is disabled.',
  'auth/too-many-requests': 'Too many attempts; try again later.',
  'auth/invalid-credential': 'The credential is malformed or has expired.',
  'auth/user-token-expired': 'The sign-in has expired; sign in again.',
  'auth/network-request-failed': 'The sign-in service cannot be reached.',
  'auth/operation-not-allowed': 'This sign-in method is not enabled.',
  'auth/missing-email': 'An e-mail address is required.',
  'auth/missing-password': 'A password is required.',
  'auth/internal-error': 'The sign-in service failed.',
  'auth/phone-number-already-exists': 'Another account uses this phone number.',
  'auth/account-exists-with-different-credential': 'Another sign-in method owns this e-mail address.',
  'auth/invalid-action-code': 'The link is malformed, used already or unknown.',
  'auth/expired-action-code': 'The link has expired.',
  'auth/id-token-expired': 'The ID token has expired.',
  'auth/id-token-revoked': 'The ID token was revoked.',
  'auth/invalid-id-token': 'The ID token is malformed or not signed by this platform.',
  'auth/popup-blocked': 'The browser blocked the sign-in window.',
  'auth/popup-closed-by-user': 'The sign-in window was closed before a choice was made.',
  'auth/unauthorized-domain': 'This address may not receive sign-in credentials.',
  'storage/unauthorized': 'The caller may not access this file.',
  'storage/unauthenticated': 'Uploads need a signed-in user.',
  'storage/object-not-found': 'No file is stored at this path.',
  'storage/invalid-argument': 'A malformed path or payload.',
  'storage/quota-exceeded': 'The file is larger than the size limit.',
  'storage/unknown': 'The file service failed.',
  'messaging/permission-blocked': 'The user refused notifications.',
  'messaging/token-unavailable': 'No device token can be had.',
  'messaging/invalid-argument': 'A malformed message.',
  'messaging/registration-token-not-registered': 'The device token is unknown.',
  'messaging/unauthenticated': 'The sender has no valid access token.',
  'functions/unauthenticated': 'The function needs a valid identity token.',
  'functions/permission-denied': 'The function refused the caller.',
  'functions/internal': 'The function failed.',
  'functions/too-many-requests': 'The function was called too often; try again later.',
  'mail/refused': 'The mail server refused the message.',
  'mail/unavailable': 'The mail server cannot be reached.',
  'payments/not-configured': 'The payment back end holds no key for the gateway.',
  'payments/disabled': 'The gateway is off in the settings.',
  'payments/gateway-refused': 'The gateway refused the request.',
  'payments/not-found': "No such top-up attempt of the caller's.",
} as const;

/**
 * Derived from the table's keys, so an entry added there extends this union and the run-time check
 * below together; neither needs its own list.
 */
export type PlatformErrorCode = keyof typeof PlatformErrorCodes;

/**
 * Narrows an untyped value to a known code. Non-strings are refused before the lookup, so null or
 * a number gives false and does not throw.
 */
export function isPlatformErrorCode(value: unknown): value is PlatformErrorCode {
  // Asks for an own property because names inherited from Object.prototype would otherwise count:
  // "toString" in a plain `in` test would pass as a code, here it is refused.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PlatformErrorCodes, value);
}

/**
 * The error type that carries a code callers can branch on. `toWireError` and `bareErrorCode`
 * recognise it by `instanceof`, so an object that merely has a `code` property is treated as a
 * foreign error.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  /**
   * The code is limited to the table at compile time; a code that arrives as plain text has to go
   * through `isPlatformErrorCode` first, as `fromWireError` does.
   */
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    // `options` hands the cause to the built-in Error. The cause stays on this side, since
    // `toWireError` copies only code and message.
    super(message, options);
  }

  /**
   * Puts the code into the text form, which the built-in version would omit: code `not-found` with
   * message "No order" gives "PlatformError [not-found]: No order".
   */
  override toString(): string {
    return `PlatformError [${this.code}]: ${this.message}`;
  }
}

/** The wire form of an error: only its code and message travel. */
export interface WireError {
  /**
   * A plain string rather than `PlatformErrorCode`, because the sender may use a code this side
   * does not list; `fromWireError` does the narrowing.
   */
  code: string;
  message: string;
}

/**
 * Accepts anything that can be thrown, so a catch block can pass its value on without checking it
 * first.
 */
export function toWireError(error: unknown): WireError {
  if (error instanceof PlatformError) return { code: error.code, message: error.message };
  // Any other error becomes `internal` with a fixed text, so its own message, which may hold
  // internal details, does not reach the peer.
  return { code: 'internal', message: 'Internal error' };
}

/** Rebuilds an error that came over the wire; an unknown code becomes `unknown`. */
export function fromWireError(wire: WireError): PlatformError {
  // The message is kept even when the code is replaced: {code: "teapot", message: "No"} becomes
  // `unknown` with the message "No".
  return new PlatformError(isPlatformErrorCode(wire.code) ? wire.code : 'unknown', wire.message);
}

/** The code without its service prefix ("auth/user-not-found" gives "user-not-found"). */
export function bareErrorCode(error: unknown): string {
  // Foreign errors and non-errors skip this branch and end as "unknown", the same answer that the
  // codes `unknown` and `storage/unknown` give, so the result alone does not tell these cases
  // apart.
  if (error instanceof PlatformError) {
    const slash = error.code.indexOf('/');
    // A code without a slash, such as `not-found`, is returned whole; otherwise the cut starts one
    // past the slash. Two services can thus yield the same bare code: `auth/unauthenticated` is
    // not in the table, but `storage/unauthenticated` and `functions/unauthenticated` both give
    // "unauthenticated".
    return slash < 0 ? error.code : error.code.slice(slash + 1);
  }
  return 'unknown';
}

/** Broken invariants are plain errors: no caller can handle them. */
export function assert(condition: unknown, what: string): asserts condition {
  // Tests truthiness, so 0, an empty string and null fail as well as false. After the call the
  // compiler treats the condition as true. Being a plain Error, a failure that reaches
  // `toWireError` leaves as `internal`.
  if (!condition) throw new Error(`Assertion failed: ${what}`);
}
