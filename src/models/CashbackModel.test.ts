/*
 * Pins down how the cashback offer is read from loosely typed data and written back. The amounts,
 * and dates in a wrong form, must be tolerated, while a redeem limit or customer id of the wrong
 * kind must fail. The failing cases go through `failedRead` and compare the error's path, so they
 * also fix which field gets the blame.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../protocol/timestamp';
import { CashbackModel } from './CashbackModel';
import { failedRead } from './model-testing';

describe('CashbackModel', () => {
  // The list case matters because JavaScript's own `String([12])` is "12", which would pass as a
  // number; the model must treat a list as no amount.
  it.each([
    { name: 'a decimal text', value: '12.5', read: 12.5 },
    { name: 'a number', value: 12, read: 12 },
    { name: 'a text that is no number', value: 'twelve', read: undefined },
    { name: 'a flag', value: true, read: undefined },
    { name: 'a list holding a number', value: [12], read: undefined },
    { name: 'absent', value: undefined, read: undefined },
  ])('reads an amount given as $name without failing', ({ value, read }) => {
    // One value is fed to all four amount fields, so they are held to the same reading rule.
    const cashback = CashbackModel.fromJson({
      cashbackAmount: value,
      maximumDiscount: value,
      minumumPurchaseAmount: value,
      cashbackValue: value,
    });
    expect([cashback.cashbackAmount, cashback.maximumDiscount, cashback.minumumPurchaseAmount]).toEqual([
      read,
      read,
      read,
    ]);
    expect(cashback.cashbackValue).toBe(read);
    const json = cashback.toJson();
    expect(json.cashbackAmount).toBe(read ?? null);
    // Unlike the other amounts, the credited value is only written when present.
    if (read === undefined) expect(json).not.toHaveProperty('cashbackValue');
    else expect(json.cashbackValue).toBe(read);
  });

  it.each([
    { name: 'the text 3', value: '3', read: 3 },
    { name: 'the integer 5', value: 5, read: 5 },
    // One number type: 5.0 is the number 5, whose text is "5".
    { name: 'the number 5.0', value: 5.0, read: 5 },
    { name: 'absent', value: undefined, read: 0 },
  ])('reads a redeem limit given as $name', ({ value, read }) => {
    // A missing limit is read as 0 and also written as 0, not as null.
    const cashback = CashbackModel.fromJson({ redeemLimit: value });
    expect(cashback.redeemLimit).toBe(read);
    expect(cashback.toJson().redeemLimit).toBe(read);
  });

  // The text "5.0" fails although the number 5.0 passes above: the number's text is "5", while a
  // stored text is judged as it stands.
  it.each([
    { name: 'the text three', value: 'three' },
    { name: 'the text 5.0', value: '5.0' },
    { name: 'the number 5.5', value: 5.5 },
  ])('fails on a redeem limit that is $name', ({ value }) => {
    expect(failedRead(() => CashbackModel.fromJson({ redeemLimit: value })).path).toBe(
      'CashbackModel.redeemLimit',
    );
  });

  it('takes dates only when they are timestamps', () => {
    // `toBe` compares identity, so the very same timestamp object must come through.
    const start = new Timestamp(1_700_000_000, 0);
    const cashback = CashbackModel.fromJson({ startDate: start, endDate: '2024-12-31' });
    expect(cashback.startDate).toBe(start);
    // The date given as text is dropped without an error, and is then written as null.
    expect(cashback.toJson()).toMatchObject({ startDate: start, endDate: null });
  });

  it('reads the empty cashback type and fails on a customer id that is no text', () => {
    expect(CashbackModel.fromJson({}).cashbackType).toBe('');
    // The first id is valid, so the path must point at index 1, the one that is a number.
    expect(failedRead(() => CashbackModel.fromJson({ customerIds: ['c1', 2] })).path).toBe(
      'CashbackModel.customerIds[1]',
    );
  });
});
