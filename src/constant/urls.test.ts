/*
 * Checks which texts count as holding a web address, from full addresses to file paths and the
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { Constant } from './Constant';

describe('Constant.hasValidUrl', () => {
  it.each([
    { name: 'an address with a scheme and a dotted host', text: 'https://example.com/a.png', expected: true },
    { name: 'plain http', text: 'http://cdn.example.org', expected: true },
    { name: 'a dotted host without the scheme', text: 'example.com/a.png', expected: false },
    { name: 'a sentence holding a full address', text: 'see https://example.com/x for more', expected: true },
    { name: 'a host without a dot', text: 'http://localhost/a.png', expected: false },
    { name: 'another scheme', text: 'ftp://example.com/a.png', expected: false },
    { name: 'the scheme is case-sensitive', text: 'HTTPS://example.com', expected: false },
    { name: 'a ";" in the path is allowed', text: 'https://example.com/a;b', expected: true },
    { name: 'a picked file path', text: '/data/user/0/cache/image_picker123.jpg', expected: false },
    { name: 'an empty text', text: '', expected: false },
  ])('$name', ({ text, expected }) => {
    expect(Constant.hasValidUrl(text)).toBe(expected);
  });
});
