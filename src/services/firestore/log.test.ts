import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../protocol/errors';
import { errorText, redactSecrets } from './log';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';

describe('redactSecrets', () => {
  it.each([
    { name: 'an ID token anywhere', text: `body {"token":"${JWT}"}`, out: 'body {"token":"[redacted]"}' },
    {
      name: 'a bearer header',
      text: 'Authorization: Bearer abc.def-123',
      out: 'Authorization: Bearer [redacted]',
    },
    {
      name: 'a given secret',
      text: 'key sk_live_0123456789 failed',
      secrets: ['sk_live_0123456789'],
      out: 'key [redacted] failed',
    },
    { name: 'a short given value, which stays', text: 'code 1234', secrets: ['1234'], out: 'code 1234' },
    {
      name: 'ordinary text',
      text: 'Failed to update user: not-found',
      out: 'Failed to update user: not-found',
    },
  ])('blanks out $name', ({ text, secrets, out }) => {
    expect(redactSecrets(text, secrets)).toBe(out);
  });
});

describe('errorText', () => {
  it.each([
    {
      name: 'a platform error',
      error: new PlatformError('not-found', 'No such user.'),
      out: 'PlatformError [not-found]: No such user.',
    },
    { name: 'another error', error: new TypeError('x is null'), out: 'TypeError: x is null' },
    { name: 'a thrown text', error: 'boom', out: 'boom' },
  ])('shows $name by its name and message', ({ error, out }) => {
    expect(errorText(error)).toBe(out);
  });
});
