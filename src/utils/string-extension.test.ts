/*
 * Tabulates capitalisation of the text as a whole: the first character is raised where it has an
 * upper case, and everything after it is lowered, later words included, so "BANK TRANSFER" gives
 * "Bank transfer".
 */
import { describe, expect, it } from 'vitest';
import { StringExtension } from './string-extension';

describe('StringExtension.capitalizeString', () => {
  it.each([
    { name: 'mixed case', text: 'pENDING', expected: 'Pending' },
    { name: 'all lower case', text: 'paypal', expected: 'Paypal' },
    { name: 'every later word is lowered too', text: 'BANK TRANSFER', expected: 'Bank transfer' },
    { name: 'one character', text: 'x', expected: 'X' },
    { name: 'a leading digit stays', text: '2CHECKOUT', expected: '2checkout' },
    { name: 'an empty text', text: '', expected: '' },
  ])('$name', ({ text, expected }) => {
    expect(StringExtension.capitalizeString(text)).toBe(expected);
  });
});
