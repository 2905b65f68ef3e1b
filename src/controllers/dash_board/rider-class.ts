/** Which dashboard entries a rider is offered, by the signed-in user's document. */
import type { UserModel } from '@/models/UserModel';

/** `vendorID` present and empty: offered the wallet, the payout method and the Trov chip. */
export function isNotAttachedToRestaurant(user: UserModel | undefined): boolean {
  return user?.vendorID === '';
}

/** `vendorID` empty or absent, and `isAutoVerify` exactly false (absent counts as not false). */
export function isOfferedDocumentVerification(user: UserModel | undefined): boolean {
  const vendorID = user?.vendorID;
  return (vendorID === undefined || vendorID === '') && user?.isAutoVerify === false;
}

/** Only e-mail accounts have a password to change. */
export function hasEmailPassword(user: UserModel | undefined): boolean {
  return user?.provider === 'email';
}

/** The availability header shows only while the rider has neither offers nor orders in progress. */
export function hasNoOrders(user: UserModel): boolean {
  return (user.orderRequestData ?? []).length === 0 && (user.inProgressOrderID ?? []).length === 0;
}
