/** The code page of the phone route: six cells, "Send Again", and "Send Code" to verify. */
import { observer } from 'mobx-react-lite';
import { OTP_LENGTH, OtpController } from '@/controllers/OtpController';
import { defineScreen, useController, useScreenArgs } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { OpenedLetterIcon } from '@/widgets/account-icons';
import { Loader } from '@/widgets/Loader';
import { OtpCodeField } from '@/widgets/OtpCodeField';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TranslatedText } from '@/widgets/TranslatedText';
import { HeaderSquare, LinkLine } from './AuthParts';
import './auth-pages.css';

/**
 * The number of cells comes from OTP_LENGTH in the controller's module, so the page holds no
 * second copy that could drift. Resending and going to the login page are passed as bare method
 * references, while verify() is wrapped because it returns a promise that the page drops.
 */
const OtpPage = observer(function OtpPage() {
  const args = useScreenArgs();
  // The arguments reach the controller through its constructor, for example { verificationId: 'v1'
  // }. They matter when the factory runs; a controller that is already registered keeps the ones
  // it was built with.
  const c = useController(OtpController, () => new OtpController(args));
  // This return must stay below the two hooks above, since React needs the same hook order in
  // loading and loaded renders. Until isLoading is false the code field is not mounted.
  if (c.isLoading) return <Loader />;
  return (
    <main className="login-page">
      <div className="login-content">
        <HeaderSquare>
          <OpenedLetterIcon size={32} />
        </HeaderSquare>
        <TranslatedText as="h1" text="Verify Your Mobile Number" className="login-title" />
        <TranslatedText
          as="p"
          text="Enter the OTP sent to your mobile number to verify and secure your account."
          className="login-subtitle"
        />
        <div className="auth-otp">
          <OtpCodeField controller={c.otpController} length={OTP_LENGTH} label="Enter Valid otp" />
        </div>
        <p className="auth-resend">
          <TranslatedText text="Did’t receive any code?  " />
          <button type="button" className="auth-resend-link" onClick={c.onSendAgainPressed}>
            <TranslatedText text="Send Again" />
          </button>
        </p>
      </div>
      <div className="login-bottom">
        <LinkLine text="Already Have an account?" link="Log in" onPress={c.openLogin} />
        <RoundedButtonFill
          title="Send Code"
          color={AppThemeData.driverApp300}
          gradient={AppThemeData.driverGradient}
          textColor={AppThemeData.white}
          onPress={() => void c.verify()}
        />
      </div>
    </main>
  );
});

/**
 * The name is the navigation key; the tests mount the page through the component property instead.
 */
export const OtpScreen = defineScreen('OtpScreen', OtpPage);
