/*
 * Checks that `failureNotice` swaps in the connection notice only for a `PlatformError` coded
 * `unavailable`.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../protocol/errors';
import { CONNECTION_LOST_NOTICE, failureNotice } from './connection-lost';

describe('failureNotice', () => {
  // The plain error has `unavailable` as its message, not as a code, so the step's own notice
  // stays.
  it.each([
    {
      name: 'the platform unreachable',
      error: new PlatformError('unavailable', 'x'),
      shown: CONNECTION_LOST_NOTICE,
    },
    {
      name: 'a refusal of the rules',
      error: new PlatformError('permission-denied', 'x'),
      shown: 'Own notice',
    },
    { name: 'a plain error', error: new Error('unavailable'), shown: 'Own notice' },
  ])('$name', ({ error, shown }) => {
    expect(failureNotice(error, 'Own notice')).toBe(shown);
  });
});
