/*
 * Pins down how payout accounts are read from stored maps and written back, with expected records
 * built by the constructors. Three cases are kept apart: an account key that is absent or null
 * gives no account, an empty map gives an account under its default name, and a value of the wrong
 * type fails with the path of the field.
 */
import { describe, expect, it } from 'vitest';
import { failedRead } from './model-testing';
import { FlutterWave, Paypal, RazorpayModel, Stripe, WithdrawMethodModel } from './WithdrawMethodModel';

describe('WithdrawMethodModel', () => {
  it('reads an empty map as a record with empty ids and no accounts, written as just the ids', () => {
    const record = WithdrawMethodModel.fromJson({});
    // `toEqual` passes over undefined fields, so the missing accounts may be unset or set to
    // undefined.
    expect(record).toEqual(new WithdrawMethodModel({ id: '', userId: '' }));
    expect(record.toJson()).toEqual({ id: '', userId: '' });
  });

  it('drops an account stored as null', () => {
    expect(WithdrawMethodModel.fromJson({ id: 'm1', userId: 'd1', paypal: null }).toJson()).toEqual({
      id: 'm1',
      userId: 'd1',
    });
  });

  it.each([
    {
      key: 'flutterwave',
      name: 'FlutterWave',
      written: { name: 'FlutterWave', accountNumber: null, bankCode: null },
    },
    { key: 'razorpay', name: 'RazorPay', written: { accountId: null, name: 'RazorPay' } },
    { key: 'paypal', name: 'PayPal', written: { name: 'PayPal', email: null } },
    { key: 'stripe', name: 'Stripe', written: { name: 'Stripe', accountId: null } },
  ])('reads an empty $key map as a set-up account named $name', ({ key, written }) => {
    expect(WithdrawMethodModel.fromJson({ [key]: {} }).toJson()[key]).toEqual(written);
  });

  it('writes the accounts in stored order, each with every key', () => {
    const record = new WithdrawMethodModel({
      id: 'm1',
      userId: 'd1',
      stripe: new Stripe({ accountId: 'acct_1' }),
      paypal: new Paypal({ name: 'PayPal', email: 'a@b.c' }),
      razorpay: new RazorpayModel({ accountId: 'rzp', name: 'RazorPay' }),
      flutterwave: new FlutterWave({ name: 'FlutterWave', accountNumber: '123', bankCode: '044' }),
    });
    const json = record.toJson();
    // The constructor got stripe first, yet it comes out last: the order is that of the
    // assignments in `toJson`, not of the input.
    expect(Object.keys(json)).toEqual(['id', 'userId', 'flutterwave', 'razorpay', 'paypal', 'stripe']);
    // The constructor fills in no default name, so null is written here; the read below names the
    // same account 'Stripe'.
    expect(json.stripe).toEqual({ name: null, accountId: 'acct_1' });
    expect(WithdrawMethodModel.fromJson({ stripe: { accountId: 'acct_1' } }).stripe).toEqual(
      new Stripe({ name: 'Stripe', accountId: 'acct_1' }),
    );
  });

  it('writes a record never stored with null ids', () => {
    // The nulls must really be there, as a left-out key would not match.
    expect(new WithdrawMethodModel({ paypal: new Paypal({ email: 'a@b.c' }) }).toJson()).toMatchObject({
      id: null,
      userId: null,
    });
  });

  it.each([
    { name: 'an account that is no map', map: { stripe: 'acct_1' }, path: 'WithdrawMethodModel.stripe' },
    {
      name: 'an account number as a number',
      map: { flutterwave: { accountNumber: 123 } },
      path: 'WithdrawMethodModel.flutterwave.accountNumber',
    },
    { name: 'a user id as a number', map: { userId: 1 }, path: 'WithdrawMethodModel.userId' },
  ])('fails on $name', ({ map, path }) => {
    expect(failedRead(() => WithdrawMethodModel.fromJson(map)).path).toBe(path);
  });
});
