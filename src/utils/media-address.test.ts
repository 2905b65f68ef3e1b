/*
 * Runs the media address check over a table of addresses against one fixed storage base, expecting
 * a download address back and undefined for the other rows.
 */
import { expect, it } from 'vitest';
import { platformMediaUrl } from './media-address';

const STORAGE = 'http://127.0.0.1:8080/storage';
/**
 * URL parsing leaves the %2F escape and the query as written, so the returned href equals this
 * text exactly.
 */
const GOOD = `${STORAGE}/o/images%2Fa.png?alt=media&token=t`;

it.each<{ name: string; address: unknown; expected: string | undefined }>([
  { name: 'a download address of the storage', address: GOOD, expected: GOOD },
  { name: 'javascript:', address: 'javascript:alert(1)', expected: undefined },
  { name: 'data:', address: 'data:image/svg+xml,<svg/>', expected: undefined },
  { name: 'another host', address: 'http://evil.example/storage/o/x', expected: undefined },
  { name: 'another port', address: 'http://127.0.0.1:9999/storage/o/x', expected: undefined },
  { name: 'another path on the same host', address: 'http://127.0.0.1:8080/auth/o/x', expected: undefined },
  { name: 'a look-alike folder', address: 'http://127.0.0.1:8080/storageX/o/x', expected: undefined },
  {
    name: 'credentials in the address',
    address: 'http://a:b@127.0.0.1:8080/storage/o/x',
    expected: undefined,
  },
  { name: 'an empty text', address: '', expected: undefined },
  { name: 'not a text', address: 42, expected: undefined },
  { name: 'no address at all', address: 'not a url', expected: undefined },
])('$name', ({ address, expected }) => {
  // The base is passed in, so the outcome does not hang on the storage address of the build
  // configuration.
  expect(platformMediaUrl(address, STORAGE)).toBe(expected);
});
