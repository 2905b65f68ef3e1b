/** The phone route's first page, pushed from the login page. */
import { observer } from 'mobx-react-lite';
import { PhoneNumberController } from '@/controllers/PhoneNumberController';
import { defineScreen, navigator, useController } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { SmartphoneIcon } from '@/widgets/account-icons';
import { CountryCodePicker } from '@/widgets/CountryCodePicker';
import { digitsOnly } from '@/widgets/input-formatters';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import { HeaderSquare, LinkButton, LinkLine } from './AuthParts';
import './auth-pages.css';

/**
 * The number and its country are separate inputs that both end up in the controller. Typed text
 * passes through the digitsOnly formatter, and the picker reports its first selection and later
 * picks to the same c.setCountry. The two links navigate differently on purpose of the stack:
 * "Sign up" is pushed on top, while "E-mail" uses clearAll('LoginScreen'), because pushing it
 * would lay a second login page over the one that opened this page.
 */
const PhoneNumberPage = observer(function PhoneNumberPage() {
  // The picker starts from the ISO code text that the controller holds, so that text has to be set
  // before the first render to count as the initial selection.
  const c = useController(PhoneNumberController, () => new PhoneNumberController());
  return (
    <main className="login-page">
      <div className="login-content">
        <HeaderSquare>
          <SmartphoneIcon size={32} />
        </HeaderSquare>
        <TranslatedText as="h1" text="Log In Using Your Mobile Number" className="login-title" />
        <TranslatedText
          as="p"
          text="Enter your mobile number to quickly access your account and start managing your deliveries."
          className="login-subtitle"
        />
        <LinkLine
          text="Didn’t Have an account?"
          link="Sign up"
          onPress={() => void navigator.push('SignupScreen')}
        />
        <div className="login-fields">
          <TextFieldWidget
            title="Phone Number"
            hintText="Enter Phone Number"
            controller={c.phoneNumberEditingController}
            textInputType="number"
            inputMode="tel"
            autoComplete="tel-national"
            inputFormatters={[digitsOnly]}
            prefix={
              <CountryCodePicker
                initialSelection={c.countryISOCodeEditingController.text}
                onInit={c.setCountry}
                onChanged={c.setCountry}
              />
            }
          />
        </div>
      </div>
      <div className="login-bottom">
        <p className="login-signup-line">
          <TranslatedText text="Log in with" />{' '}
          <LinkButton text="E-mail" onPress={() => void navigator.clearAll('LoginScreen')} />
        </p>
        <RoundedButtonFill
          title="Send Code"
          color={AppThemeData.driverApp300}
          gradient={AppThemeData.driverGradient}
          textColor={AppThemeData.white}
          onPress={c.onSendCodePressed}
        />
      </div>
    </main>
  );
});

/**
 * The login page pushes this name as a string, and both test files register a stub under it, so a
 * rename has to reach all of them.
 */
export const PhoneNumberScreen = defineScreen('PhoneNumberScreen', PhoneNumberPage);
