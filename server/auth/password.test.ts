/*
 * Exercises the scrypt hasher through hash and verify alone, at a cost well below the default. The
 * first test covers salting, the stored prefix and rejected input; the second verifies a hash with
 * a hasher set to another cost.
 */
import { expect, it } from 'vitest';
import { createScryptHasher } from './password';

const hasher = createScryptHasher({ N: 1024, r: 8, p: 1 });

it('verifies the password it hashed and nothing else, with a salt of its own each time', async () => {
  const first = await hasher.hash('pässwörd 1');
  const second = await hasher.hash('pässwörd 1');
  expect(first).not.toBe(second);
  expect(first).not.toContain('pässwörd');
  expect(first).toMatch(/^scrypt\$1024\$8\$1\$/);
  expect(await hasher.verify('pässwörd 1', first)).toBe(true);
  expect(await hasher.verify('pässwörd 2', first)).toBe(false);
  // A stored value that lacks the scrypt layout gives false, not an exception.
  expect(await hasher.verify('pässwörd 1', 'plain-text')).toBe(false);
});

it('reads the cost from the stored hash, so that a raised cost still verifies old hashes', async () => {
  const old = await hasher.hash('secret-1');
  expect(await createScryptHasher({ N: 2048, r: 8, p: 1 }).verify('secret-1', old)).toBe(true);
});
