/** The password-reset request page, pushed from the login page. */
import { observer } from 'mobx-react-lite';
import mailIcon from '@/assets/icons/ic_mail.svg';
import { ForgotPasswordController } from '@/controllers/ForgotPasswordController';
import { defineScreen, navigator, useController } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import { BackArrowIcon } from '@/widgets/account-icons';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import './auth-pages.css';
import './login-screen.css';

/**
 * The page keeps no state of its own: the typed address lives in c.emailEditingController, and the
 * bottom button passes c.onForgotPressed as a bare reference. That method is therefore called
 * without a receiver and with the click event as its argument, so it must not depend on either.
 */
const ForgotPasswordPage = observer(function ForgotPasswordPage() {
  // A controller already in the registry is used in place of a new one; account-pages.test.tsx
  // relies on this by registering its own before it renders the page.
  const c = useController(ForgotPasswordController, () => new ForgotPasswordController());
  return (
    <main className="login-page">
      <header className="auth-app-bar">
        <button type="button" className="auth-back" aria-label={tr('Back')} onClick={() => navigator.back()}>
          <BackArrowIcon />
        </button>
      </header>
      <div className="login-content">
        <TranslatedText as="h1" text="Forgot Password" className="login-title" />
        <TranslatedText
          as="p"
          text="No worries!! We’ll send you reset instructions"
          className="login-subtitle"
        />
        <div className="login-fields">
          {/* A text input with the e-mail keyboard: the value keeps its blanks, as typed. */}
          <TextFieldWidget
            title="Email Address"
            hintText="Enter email address"
            controller={c.emailEditingController}
            inputMode="email"
            autoCapitalize="none"
            autoComplete="email"
            prefix={<img src={mailIcon} alt="" width={20} height={20} />}
          />
        </div>
      </div>
      <button
        type="button"
        className="auth-bottom-bar"
        style={{ background: cssColor(AppThemeData.driverApp300) }}
        onClick={c.onForgotPressed}
      >
        <TranslatedText text="Forgot Password" />
      </button>
    </main>
  );
});

/**
 * The login page opens this screen by pushing the string 'ForgotPasswordScreen', so the name has
 * to change in both places together.
 */
export const ForgotPasswordScreen = defineScreen('ForgotPasswordScreen', ForgotPasswordPage);
