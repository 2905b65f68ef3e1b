/** The payout kinds of the payout sheet, in row order, with when each row shows. */
import type { UserModel } from '@/models/UserModel';
import type { WithdrawMethodModel } from '@/models/WithdrawMethodModel';
import type { WalletSettings } from './wallet-settings';

/**
 * One row of the payout table. `index` must equal the row's position in `payoutKinds`, because
 * `withdrawMethodOf` looks the row up by array position and never reads `index` itself.
 */
export interface PayoutKind {
  index: number;
  label: string;
  logo: string;
  /** The stored `withdrawMethod`. */
  method: 'bank' | 'flutterwave' | 'paypal' | 'razorpay' | 'stripe';
  isShown(input: PayoutInput): boolean;
}

/**
 * What the `isShown` tests may look at. The bank row reads only `user`; the gateway rows read only
 * `accounts` and `settings`.
 */
export interface PayoutInput {
  user: UserModel | undefined;
  accounts: WithdrawMethodModel;
  settings: WalletSettings;
}

export const payoutKinds: readonly PayoutKind[] = [
  {
    index: 0,
    label: 'Bank Transfer',
    logo: 'assets/icons/ic_building_four.svg',
    method: 'bank',
    // Bank transfer has no switch in the settings: stored bank details alone decide.
    isShown: ({ user }) => hasBankDetails(user),
  },
  {
    index: 1,
    label: 'Flutter wave',
    logo: 'assets/images/flutterwave.png',
    method: 'flutterwave',
    // Only an explicit false hides a payout gateway.
    isShown: ({ accounts, settings }) =>
      accounts.flutterwave !== undefined && settings.flutterWaveModel.isWithdrawEnabled !== false,
  },
  {
    index: 2,
    label: 'PayPal',
    logo: 'assets/images/paypal.png',
    method: 'paypal',
    isShown: ({ accounts, settings }) =>
      accounts.paypal !== undefined && settings.payPalModel.isWithdrawEnabled !== false,
  },
  {
    index: 3,
    label: 'RazorPay',
    logo: 'assets/images/razorpay.png',
    method: 'razorpay',
    isShown: ({ accounts, settings }) =>
      accounts.razorpay !== undefined && settings.razorPayModel.isWithdrawEnabled !== false,
  },
  {
    index: 4,
    label: 'Stripe',
    logo: 'assets/images/stripe.png',
    method: 'stripe',
    isShown: ({ accounts, settings }) =>
      accounts.stripe !== undefined && settings.stripeModel.isWithdrawEnabled !== false,
  },
];

/**
 * A missing user, missing details, a missing number and an empty number all count as no bank
 * details. The text is not trimmed, so a number made of blanks would still count.
 */
export function hasBankDetails(user: UserModel | undefined): boolean {
  const accountNumber = user?.userBankDetails?.accountNumber;
  return accountNumber !== undefined && accountNumber !== '';
}

/** 0 "bank", 1 "flutterwave", 2 "paypal", 3 "razorpay", any other "stripe". */
export function withdrawMethodOf(index: number): PayoutKind['method'] {
  // Index 2 gives "paypal"; an index outside the table, such as -1 or 9, finds no row and falls
  // back to "stripe" instead of failing.
  return payoutKinds[index]?.method ?? 'stripe';
}
