/*
 * Checks the function that secretCheck returns: only the exact secret passes, while null, empty,
 * shorter, longer and same-length tokens get false rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { secretCheck } from './admin-secret';

describe('secretCheck', () => {
  const isSecret = secretCheck('a'.repeat(64));

  it.each([
    ['the secret', 'a'.repeat(64), true],
    ['no token', null, false],
    ['an empty token', '', false],
    ['a prefix of the secret', 'a'.repeat(32), false],
    ['the secret and more', 'a'.repeat(65), false],
    ['another token of the same length', 'b'.repeat(64), false],
  ])('answers %s with %s', (_, token, expected) => {
    expect(isSecret(token)).toBe(expected);
  });
});
