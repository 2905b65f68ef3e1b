/*
 * Feeds plain maps and init objects to the two wallet models and checks what comes out of the
 * fields and of `toJson`. A round trip through `fromJson` and `toJson` shows which type a value
 * ends up with and what stands in for an absent one. Values of a wrong type must fail the read,
 * and `failedRead` hands the failure back so that its `path` can be compared with the model and
 * field at fault.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import { failedRead } from './model-testing';
import { WalletTransactionModel } from './WalletTransactionModel';
import { WithdrawalModel } from './WithdrawalModel';

describe('WalletTransactionModel', () => {
  it('reads an empty map with its three defaults and writes all ten keys', () => {
    const record = WalletTransactionModel.fromJson({});
    expect(record).toMatchObject({ amount: 0, transactionUser: 'customer', note: 'Wallet Top-up' });
    // The seven keys without a default must be present as null. `toEqual` doesn't take a missing
    // or undefined key for null, so leaving one out of the output fails here.
    expect(record.toJson()).toEqual({
      id: null,
      user_id: null,
      payment_method: null,
      amount: 0,
      isTopUp: null,
      order_id: null,
      payment_status: null,
      date: null,
      transactionUser: 'customer',
      note: 'Wallet Top-up',
    });
  });

  it.each([
    { name: 'a whole number', amount: 25, read: 25 },
    { name: 'a negative fraction', amount: -12.75, read: -12.75 },
    { name: 'a numeric text', amount: '12.5', read: 12.5 },
  ])('reads an amount stored as $name', ({ amount, read }) => {
    // `toBe` compares strictly: the text '12.5' has to come back as the number 12.5, not as the
    // text it was stored as.
    expect(WalletTransactionModel.fromJson({ amount }).toJson().amount).toBe(read);
  });

  it.each([
    { name: 'an amount that is no number', map: { amount: 'ten' }, path: 'WalletTransactionModel.amount' },
    { name: 'an amount as a flag', map: { amount: true }, path: 'WalletTransactionModel.amount' },
    { name: 'a top-up flag as text', map: { isTopUp: 'true' }, path: 'WalletTransactionModel.isTopUp' },
    { name: 'a date as text', map: { date: '2024-05-01' }, path: 'WalletTransactionModel.date' },
    { name: 'a user id as a number', map: { user_id: 7 }, path: 'WalletTransactionModel.user_id' },
  ])('fails on $name', ({ map, path }) => {
    expect(failedRead(() => WalletTransactionModel.fromJson(map)).path).toBe(path);
  });

  it('makes a successful record from its constructor, without an order unless given one', () => {
    const date = new Timestamp(1_714_557_600, 0);
    const init = {
      id: 'w1',
      user_id: 'd1',
      payment_method: 'stripe',
      amount: 50,
      isTopUp: true,
      date,
      transactionUser: 'user',
      note: 'Wallet Top-up',
    };
    expect(new WalletTransactionModel(init).toJson()).toMatchObject({
      order_id: null,
      payment_status: 'success',
      date,
    });
    // The constructor takes `orderId` but the field and the stored key are `order_id`.
    expect(new WalletTransactionModel({ ...init, orderId: 'o1' }).order_id).toBe('o1');
    // The 'success' status belongs to a record made from an init object; with no argument the
    // field stays undefined instead of claiming a payment.
    expect(new WalletTransactionModel().payment_status).toBeUndefined();
  });
});

describe('WithdrawalModel', () => {
  // Here the amount is text, unlike the wallet transaction's number: 100 becomes '100', '25.50'
  // keeps its trailing zero, and an absent amount becomes '0.0'.
  it.each([
    { name: 'absent', amount: undefined, read: '0.0' },
    { name: 'the whole number 100', amount: 100, read: '100' },
    { name: 'a decimal text', amount: '25.50', read: '25.50' },
  ])('reads an amount that is $name as text and writes it back', ({ amount, read }) => {
    const request = WithdrawalModel.fromJson({ amount });
    expect(request.amount).toBe(read);
    expect(request.toJson().amount).toBe(read);
  });

  it('writes a new request with its nine keys in order, the unset ones as null', () => {
    const request = new WithdrawalModel({
      amount: '100',
      note: '',
      id: 'p1',
      paidDate: new Timestamp(1, 0),
      paymentStatus: 'Pending',
      driverID: 'd1',
      withdrawMethod: 'bank',
    });
    const json = request.toJson();
    // Comparing arrays makes the order of the keys count, which comparing the two objects would
    // not.
    expect(Object.keys(json)).toEqual([
      'amount',
      'adminNote',
      'note',
      'id',
      'paidDate',
      'paymentStatus',
      'vendorID',
      'driverID',
      'withdrawMethod',
    ]);
    expect(json).toMatchObject({ paymentStatus: 'Pending', adminNote: null, vendorID: null });
  });

  it.each([
    { name: 'a paid date as text', map: { paidDate: 'today' }, path: 'WithdrawalModel.paidDate' },
    { name: 'a status as a flag', map: { paymentStatus: true }, path: 'WithdrawalModel.paymentStatus' },
  ])('fails on $name', ({ map, path }) => {
    expect(failedRead(() => WithdrawalModel.fromJson(map)).path).toBe(path);
  });
});
