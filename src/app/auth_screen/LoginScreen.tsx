/**
 * The login page: e-mail and password, a Google account, or the phone route;
 * links to sign-up and to the password-reset request.
 */
import { observer } from 'mobx-react-lite';
import googleIcon from '@/assets/icons/ic_google.svg';
import lockIcon from '@/assets/icons/ic_lock.svg';
import mailIcon from '@/assets/icons/ic_mail.svg';
import phoneIcon from '@/assets/icons/ic_phone.svg';
import wavingHand from '@/assets/icons/ic_waving_hand.svg';
import { LoginController } from '@/controllers/LoginController';
import { defineScreen, navigator, useController } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssLinearGradient } from '@/themes/color';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import { LinkButton, LinkLine, PasswordEye } from './AuthParts';
import './login-screen.css';

/**
 * The empty alt marks the picture as decoration, so a button or field that shows it is named by
 * its text alone.
 */
const icon = (src: string) => <img src={src} alt="" width={20} height={20} />;

/** Outlined buttons of the other routes. */
function RouteButton({ title, iconSrc, onPress }: { title: string; iconSrc: string; onPress: () => void }) {
  // The title is the button's whole accessible name, which the tests use to find it, for example
  // "Continue with Google". The explicit type keeps a click from submitting a form, should the
  // button ever be placed inside one.
  return (
    <button type="button" className="login-route-button" onClick={onPress}>
      {icon(iconSrc)}
      <TranslatedText text={title} />
    </button>
  );
}

/**
 * Being an observer, the page renders again when controller.obscurePassword changes, and that one
 * flag feeds both the field and the eye. At the start it is true: the input is masked and the eye
 * reports aria-pressed false. A tap calls toggleObscurePassword, the flag turns false, the input
 * becomes plain text and the eye swaps its icon. Keep both reading the same flag, or the icon and
 * the field could disagree.
 */
const LoginPage = observer(function LoginPage() {
  // The factory runs when no LoginController is registered yet. Handlers that return a promise are
  // called with void: the page neither waits for login() or loginWithGoogle() nor reads a result,
  // so what follows a sign-in is up to the controller.
  const controller = useController(LoginController, () => new LoginController());
  return (
    <main className="login-page">
      <div className="login-content">
        <div className="login-badge" style={{ background: cssLinearGradient(AppThemeData.driverGradient) }}>
          <img src={wavingHand} alt="" width={32} height={32} />
        </div>
        <TranslatedText as="h1" text="Log In to Your Account" className="login-title" />
        {/* Not a key of the translation table: shown as it is in every language. */}
        <TranslatedText
          as="p"
          text="Sign in to access your Marvek account and manage your deliveries seamlessly."
          className="login-subtitle"
        />
        <LinkLine
          text="Didn’t Have an account?"
          link="Sign up"
          onPress={() => void navigator.push('SignupScreen')}
        />
        <div className="login-fields">
          <TextFieldWidget
            title="Email Address"
            hintText="Enter email address"
            controller={controller.emailEditingController}
            textInputType="email"
            textInputAction="next"
            autoComplete="email"
            prefix={icon(mailIcon)}
          />
          <TextFieldWidget
            title="Password"
            hintText="Enter password"
            controller={controller.passwordEditingController}
            obscureText={controller.obscurePassword}
            autoComplete="current-password"
            prefix={icon(lockIcon)}
            suffix={
              <PasswordEye hidden={controller.obscurePassword} onPress={controller.toggleObscurePassword} />
            }
          />
        </div>
        <div className="login-forgot">
          <LinkButton text="Forgot Password" onPress={() => void navigator.push('ForgotPasswordScreen')} />
        </div>
      </div>
      <div className="login-bottom">
        <RouteButton
          title="Continue with Mobile Number"
          iconSrc={phoneIcon}
          onPress={() => void navigator.push('PhoneNumberScreen')}
        />
        <RouteButton
          title="Continue with Google"
          iconSrc={googleIcon}
          onPress={() => void controller.loginWithGoogle()}
        />
        <RoundedButtonFill
          title="Log in"
          color={AppThemeData.driverApp300}
          gradient={AppThemeData.driverGradient}
          textColor={AppThemeData.white}
          onPress={() => void controller.login()}
        />
      </div>
    </main>
  );
});

/**
 * Other code reaches this screen by its name, such as the "E-mail" link of the phone page through
 * clearAll('LoginScreen'), so a rename must cover those strings too.
 */
export const LoginScreen = defineScreen('LoginScreen', LoginPage);
