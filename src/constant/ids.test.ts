/*
 * Checks the shortened order id around its limit of 10 characters, and the shape and distinctness
 * of new UUIDs.
 */
import { describe, expect, it } from 'vitest';
import { Constant } from './Constant';

describe('Constant.orderId', () => {
  it.each([
    { name: 'the last 10 characters', id: 'b4c1f0e2-7d3a-4c55-9e1f-2a6b8c0d9e1f', expected: '#6b8c0d9e1f' },
    { name: 'exactly 10 characters', id: 'ABCDEFGHIJ', expected: '#ABCDEFGHIJ' },
    { name: 'a shorter id is shown whole', id: 'A1B2', expected: '#A1B2' },
    { name: 'an empty id', id: '', expected: '#' },
  ])('$name', ({ id, expected }) => {
    expect(Constant.orderId(id)).toBe(expected);
  });
});

describe('Constant.getUuid', () => {
  it('gives distinct random version-4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, () => Constant.getUuid());
    // The pattern fixes the version digit at 4 and the variant digit to 8, 9, a or b; the set
    // below shrinks if two ids are equal.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
