import { defineScreen } from '@/platform/state';
import { PlainPage } from './PlainPage';

/** The sign-up form's place: opened without arguments (e-mail route) or with "type" and "userModel". */
export const SignupScreen = defineScreen('SignupScreen', function SignupPage() {
  return <PlainPage title="Sign up" />;
});
