/*
 * Checks the tax of a single rule on an amount. The rows go through the ways a rule adds nothing,
 * then the fixed value, then the percentage that applies to any type other than the exact text
 * "fix".
 */
import { describe, expect, it } from 'vitest';
import { TaxModel } from '@/models/TaxModel';
import { Constant } from './Constant';

/**
 * Null and undefined are both allowed here because calculateTax accepts both as "no rule".
 */
interface Row {
  name: string;
  amount: string;
  rule: TaxModel | undefined | null;
  expected: number;
}

/**
 * Enabled unless the fields say otherwise, as they are spread last. The row for a missing flag
 * therefore builds its TaxModel directly.
 */
const rule = (fields: Partial<TaxModel>) => new TaxModel({ enable: true, ...fields });

describe('Constant.calculateTax', () => {
  it.each<Row>([
    { name: 'no rule', amount: '250', rule: undefined, expected: 0 },
    { name: 'a null rule', amount: '250', rule: null, expected: 0 },
    {
      name: 'a disabled rule',
      amount: '250',
      rule: rule({ enable: false, type: 'fix', tax: '5' }),
      expected: 0,
    },
    {
      name: 'a rule without its flag',
      amount: '250',
      rule: new TaxModel({ type: 'fix', tax: '5' }),
      expected: 0,
    },
    {
      name: '"fix" gives its value on any amount',
      amount: '250',
      rule: rule({ type: 'fix', tax: '5' }),
      expected: 5,
    },
    { name: '"fix" ignores the amount', amount: '0', rule: rule({ type: 'fix', tax: '5' }), expected: 5 },
    {
      name: 'a percentage of the amount',
      amount: '250',
      rule: rule({ type: 'percentage', tax: '10' }),
      expected: 25,
    },
    {
      name: 'any other type is a percentage',
      amount: '80',
      rule: rule({ type: 'anything', tax: '12.5' }),
      expected: 10,
    },
    { name: 'a rule without type is a percentage', amount: '50', rule: rule({ tax: '10' }), expected: 5 },
    {
      name: '"Fix" in capitals is a percentage',
      amount: '50',
      rule: rule({ type: 'Fix', tax: '10' }),
      expected: 5,
    },
    {
      name: 'an enabled rule without tax adds nothing',
      amount: '50',
      rule: rule({ type: 'fix' }),
      expected: 0,
    },
    {
      name: 'an amount that is not a number',
      amount: 'abc',
      rule: rule({ type: 'percentage', tax: '10' }),
      expected: 0,
    },
  ])('$name', ({ amount, rule: taxModel, expected }) => {
    // Compared to 10 decimals because the percentage is floating-point arithmetic. For 80 at 12.5
    // it is 80 * 12.5 / 100 = 10; the amount "abc" counts as 0 and gives 0.
    expect(Constant.calculateTax(amount, taxModel)).toBeCloseTo(expected, 10);
  });
});
