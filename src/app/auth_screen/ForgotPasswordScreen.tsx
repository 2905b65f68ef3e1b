import { defineScreen } from '@/platform/state';
import { PlainPage } from './PlainPage';

/** The password-reset request page, pushed from the login page. */
export const ForgotPasswordScreen = defineScreen('ForgotPasswordScreen', function ForgotPasswordPage() {
  return <PlainPage title="Forgot Password" />;
});
