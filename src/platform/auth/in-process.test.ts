/*
 * Runs the shared auth contract against the in-process service, and checks that a new handle is
 * the one `getAuth()` returns.
 */
import { runAuthContract } from './auth.contract';
import { createInProcessAuth, createInProcessAuthBackend } from './in-process';
import { getAuth } from './index';
import { expect, it } from 'vitest';

runAuthContract(async () => {
  // Backend and helpers share this one service, so a reset made through it affects later sign-ins.
  const { platform: service } = createInProcessAuth();
  return {
    backend: createInProcessAuthBackend(service),
    service,
    async resetPassword(link, newPassword) {
      await service.confirmPasswordReset(new URL(link).searchParams.get('oobCode') ?? '', newPassword);
    },
    chooseGoogleAccount: (email, name) => service.issueGoogleCredential(email, name),
    close: async () => {},
  };
});

it('becomes the handle getAuth() returns', () => {
  const auth = createInProcessAuth();
  expect(getAuth()).toBe(auth);
});
