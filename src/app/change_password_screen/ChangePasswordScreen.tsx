/** The dashboard's password section: a reset link to the address typed. */
import { observer } from 'mobx-react-lite';
import mailIcon from '@/assets/icons/ic_mail.svg';
import { ChangePasswordController } from '@/controllers/ForgotPasswordController';
import { defineScreen, useController } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import '@/app/auth_screen/login-screen.css';
import './change-password-screen.css';

/**
 * The typed address lives in the controller's emailEditingController, which the field edits
 * directly. That is why forgotPassword is called without arguments and the page keeps no state of
 * its own.
 */
const ChangePasswordPage = observer(function ChangePasswordPage() {
  // Construction is left to useController. Calling new in the render body would make a fresh
  // controller on each draw and lose the text typed so far.
  const c = useController(ChangePasswordController, () => new ChangePasswordController());
  // The press handler starts forgotPassword and drops its promise, so the page neither waits for
  // the outcome nor draws one itself.
  return (
    <main className="change-password">
      <TranslatedText as="h1" text="Change Password" className="login-title" />
      <TranslatedText
        as="p"
        text="Update your password to keep your account secure."
        className="login-subtitle"
      />
      <TranslatedText
        as="p"
        text="Enter your registered email address and we’ll send you a secure link to reset your password. Open the link in your inbox and follow the steps to create a new password."
        className="change-password-text"
      />
      <TextFieldWidget
        title="Email Address"
        hintText="Enter Email Address"
        controller={c.emailEditingController}
        inputMode="email"
        autoCapitalize="none"
        autoComplete="email"
        prefix={<img src={mailIcon} alt="" width={20} height={20} />}
      />
      <RoundedButtonFill
        title="Change Password"
        color={AppThemeData.driverApp300}
        textColor={AppThemeData.white}
        onPress={() => void c.forgotPassword()}
      />
    </main>
  );
});

/**
 * The page component stays private to the module; other code reaches it through this screen
 * object.
 */
export const ChangePasswordScreen = defineScreen('ChangePasswordScreen', ChangePasswordPage);
