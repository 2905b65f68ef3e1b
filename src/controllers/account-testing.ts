/**
 * For tests of the account controllers (sign-up, phone code, password, profile,
 * documents): the screens they move between, stubbed, and the shared teardown.
 */
import { vi } from 'vitest';
import { navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import { feedbackState } from '@/themes/ShowToastDialog';

/** Registers stubs for every screen an account flow can open. */
export function stubAccountScreens(): void {
  navigator.addRoutes(
    stubScreens(
      'DashBoardScreen',
      'LoginScreen',
      'SignupScreen',
      'PhoneNumberScreen',
      'OtpScreen',
      'ForgotPasswordScreen',
      'VerificationScreen',
      'VerificationDetailsUploadScreen',
      'EditProfileScreen',
    ),
  );
}

/** Clears what one account test leaves behind: controllers, screens, feedback and spies. */
export function resetAccountTest(): void {
  registry.reset();
  navigator.reset();
  feedbackState.dismiss();
  vi.restoreAllMocks();
}

/** The text of the toast on show, or null. */
export const toast = (): string | null =>
  feedbackState.current?.kind === 'toast' ? feedbackState.current.text : null;
