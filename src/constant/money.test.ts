/*
 * Compares the exact text Constant.amountShow gives for an amount under various currencies. The
 * currency is not an argument but shared state on Constant, so the tests set it before the call
 * and the hook resets it after. The rows cover absent and malformed amounts, rounding, the side of
 * the symbol and unusual decimals settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CurrencyModel } from '@/models/CurrencyModel';
import { Constant, resetConstant } from './Constant';

afterEach(() => resetConstant());

// The currency the app falls back to when the store has no active one.
const builtIn = new CurrencyModel({ symbol: '$', code: 'USD', decimal_degits: 2, symbolAtRight: false });

/**
 * An undefined currency is the state before one has been set, in which the number is shown bare.
 */
interface Row {
  name: string;
  amount: string | null | undefined;
  currency: CurrencyModel | undefined;
  expected: string;
}

describe('Constant.amountShow', () => {
  it.each<Row>([
    { name: 'the example: 12.5 in dollars', amount: '12.5', currency: builtIn, expected: '$12.50' },
    { name: '"null" counts as 0', amount: 'null', currency: builtIn, expected: '$0.00' },
    { name: 'an empty text counts as 0', amount: '', currency: builtIn, expected: '$0.00' },
    { name: 'an absent amount counts as 0', amount: undefined, currency: builtIn, expected: '$0.00' },
    { name: 'a null amount counts as 0', amount: null, currency: builtIn, expected: '$0.00' },
    { name: 'no currency yet: bare, whole number', amount: '12.5', currency: undefined, expected: '13' },
    { name: 'no currency yet, absent amount', amount: undefined, currency: undefined, expected: '0' },
    {
      name: 'symbol at the right, no blank',
      amount: '7',
      currency: new CurrencyModel({ symbol: '€', decimal_degits: 2, symbolAtRight: true }),
      expected: '7.00€',
    },
    {
      name: 'three decimals, rounded to nearest',
      amount: '1.23456',
      currency: new CurrencyModel({ symbol: 'KD', decimal_degits: 3 }),
      expected: 'KD1.235',
    },
    {
      name: 'no decimals',
      amount: '1234.5',
      currency: new CurrencyModel({ symbol: '₹', decimal_degits: 0 }),
      expected: '₹1235',
    },
    { name: 'no grouping of thousands', amount: '1234567.891', currency: builtIn, expected: '$1234567.89' },
    { name: 'a minus sign for negatives', amount: '-3.5', currency: builtIn, expected: '$-3.50' },
    { name: 'blanks around the number', amount: ' 4.1 ', currency: builtIn, expected: '$4.10' },
    {
      name: 'a currency without symbol or decimals',
      amount: '2.6',
      currency: new CurrencyModel({}),
      expected: '3',
    },
    { name: 'a text that is not a number shows 0', amount: 'abc', currency: builtIn, expected: '$0.00' },
    {
      name: 'a negative decimals setting counts as 0',
      amount: '2.4',
      currency: new CurrencyModel({ symbol: '$', decimal_degits: -2 }),
      expected: '$2',
    },
  ])('$name', ({ amount, currency, expected }) => {
    // This has to come before the call, which reads the currency from Constant. With 12.5 and no
    // currency, no decimals are kept and the result is "13"; with three decimals, 1.23456 becomes
    // "1.235". For -3.5 the symbol goes in front of the finished number, hence "$-3.50".
    Constant.currencyModel = currency;
    expect(Constant.amountShow(amount)).toBe(expected);
  });

  // Two currencies are set in a row with no reset between them, so a currency remembered from the
  // first call would show up as "$5.00" in the second.
  it('follows the active currency as it changes', () => {
    Constant.currencyModel = builtIn;
    expect(Constant.amountShow('5')).toBe('$5.00');
    Constant.currencyModel = new CurrencyModel({ symbol: 'E£', decimal_degits: 1, symbolAtRight: true });
    expect(Constant.amountShow('5')).toBe('5.0E£');
  });
});
