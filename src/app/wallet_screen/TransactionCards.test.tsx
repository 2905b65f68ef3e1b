/*
 * Renders the two wallet history cards and checks the amount text and colours they show for
 * credits, debits and payouts. The cards format money through the shared Constant, so a dollar
 * currency with two decimals is set before each test and reset after it. Expected colours are
 * written as rgb values, the decimal form of the hex numbers the cards use.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { CurrencyModel } from '@/models/CurrencyModel';
import { WalletTransactionModel } from '@/models/WalletTransactionModel';
import { WithdrawalModel } from '@/models/WithdrawalModel';
import { Timestamp } from '@/platform/store';
import { TransactionCard, TransactionCardWithdrawal } from './TransactionCards';

beforeEach(() => {
  Constant.currencyModel = new CurrencyModel({ symbol: '$', decimal_degits: 2 });
});
afterEach(() => resetConstant());

const aRecord = (amount: number, isTopUp: boolean) =>
  new WalletTransactionModel({
    id: 'w',
    user_id: 'u',
    payment_method: 'COD',
    amount,
    isTopUp,
    date: Timestamp.fromMillis(0),
    transactionUser: 'driver',
    note: 'COD order amount deduction',
  });

// The two debits differ only in the stored sign, -7 and 7, and both must read -$7.00.
it.each([
  { name: 'a credit', amount: 12.5, isTopUp: true, shown: '$12.50', colour: 'rgb(16, 178, 113)' },
  {
    name: 'a debit stored negative shows one minus sign',
    amount: -7,
    isTopUp: false,
    shown: '-$7.00',
    colour: 'rgb(255, 56, 64)',
  },
  { name: 'a debit stored positive', amount: 7, isTopUp: false, shown: '-$7.00', colour: 'rgb(255, 56, 64)' },
])('$name', ({ amount, isTopUp, shown, colour }) => {
  render(<TransactionCard record={aRecord(amount, isTopUp)} onPress={() => {}} />);
  expect(screen.getByText(shown)).toHaveStyle({ color: colour });
});

// The lower-case "success" row pins down that statuses match by exact spelling: it gets the
// fallback red, like "Rejected".
it.each([
  { status: 'Success', colour: 'rgb(16, 178, 113)' },
  { status: 'Pending', colour: 'rgb(20, 155, 255)' },
  { status: 'success', colour: 'rgb(255, 56, 64)' },
  { status: 'Rejected', colour: 'rgb(255, 56, 64)' },
])('a payout "$status" shows its chip in $colour', ({ status, colour }) => {
  const request = new WithdrawalModel({
    amount: '25',
    note: 'Weekly',
    paymentStatus: status,
    withdrawMethod: 'paypal',
    paidDate: Timestamp.fromMillis(0),
  });
  render(<TransactionCardWithdrawal request={request} />);
  expect(screen.getByText('Weekly (Paypal)')).toBeInTheDocument();
  expect(screen.getByText('-$25.00')).toBeInTheDocument();
  // The text sits in an element inside the chip while the colour is set on the chip itself, hence
  // the step up with closest.
  expect(screen.getByText(status).closest('.wallet-chip')).toHaveStyle({ color: colour });
});
