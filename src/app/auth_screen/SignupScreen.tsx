/** The sign-up form of the three routes (e-mail, Google, phone). */
import { observer } from 'mobx-react-lite';
import lockIcon from '@/assets/icons/ic_lock.svg';
import mailIcon from '@/assets/icons/ic_mail.svg';
import { SignupController } from '@/controllers/SignupController';
import { defineScreen, useController, useScreenArgs } from '@/platform/state';
import { AppThemeData } from '@/themes/AppThemeData';
import { CountryCodePicker } from '@/widgets/CountryCodePicker';
import { digitsOnly } from '@/widgets/input-formatters';
import { RoundedButtonFill } from '@/widgets/RoundedButtonFill';
import { TextFieldWidget } from '@/widgets/TextFieldWidget';
import { TranslatedText } from '@/widgets/TranslatedText';
import { ZoneDropdown } from '@/widgets/ZoneDropdown';
import { LinkButton, LinkLine, PasswordEye } from './AuthParts';
import './auth-pages.css';

/**
 * The empty alt keeps the picture out of the accessible names, so tests and screen readers find a
 * field by its title.
 */
const icon = (src: string) => <img src={src} alt="" width={20} height={20} />;

/**
 * One form serves three routes, and the controller decides what differs: route, isEmailLocked and
 * isPhoneLocked. Opened on the phone route with number '5550177' and ISO code 'US', the phone
 * field shows that number disabled, the country picker is disabled, the e-mail field stays open
 * and no password fields appear. The phone lock is applied to the field and to the picker;
 * dropping either would let the user alter half of a fixed number.
 */
const SignupPage = observer(function SignupPage() {
  // Without arguments this is an empty object, not undefined, as the login page's "Sign up" link
  // shows when it pushes the bare name.
  const args = useScreenArgs();
  // Arguments are handed over at construction, so a controller found in the registry keeps its
  // earlier ones. The typed texts live in the controller too, not in the fields, and therefore
  // survive a field being unmounted.
  const c = useController(SignupController, () => new SignupController(args));
  // The comparison decides whether the two password fields are mounted at all, so with any other
  // route value they are absent rather than disabled. Code that checks passwords must allow for
  // that, since a user on those routes has no way to fill them in.
  const isEmailRoute = c.route === 'email';
  // The password fields have separate flags and toggles, so revealing one leaves the other masked.
  // The zone dropdown takes whatever list the controller holds, and the form renders with an empty
  // one as well. Navigation goes through c.openLogin and c.openPhoneNumber instead of calling the
  // navigator here.
  return (
    <main className="login-page">
      <div className="login-content auth-scroll">
        <TranslatedText as="h1" text="Create an Account" className="login-title" />
        <TranslatedText
          as="p"
          text="Sign up now to start your journey as a marvek and begin earning with every delivery."
          className="login-subtitle"
        />
        <LinkLine text="Already Have an account?" link="Log in" onPress={c.openLogin} />
        <div className="login-fields">
          <div className="auth-row">
            <TextFieldWidget
              title="First Name"
              hintText="Enter First Name"
              controller={c.firstNameEditingController}
              textInputAction="next"
              autoComplete="given-name"
            />
            <TextFieldWidget
              title="Last Name"
              hintText="Enter Last Name"
              controller={c.lastNameEditingController}
              textInputAction="next"
              autoComplete="family-name"
            />
          </div>
          <TextFieldWidget
            title="Email Address"
            hintText="Enter Email Address"
            controller={c.emailEditingController}
            textInputType="email"
            textInputAction="next"
            autoComplete="email"
            autoCapitalize="none"
            enable={!c.isEmailLocked}
            prefix={icon(mailIcon)}
          />
          <TextFieldWidget
            title="Phone Number"
            hintText="Enter Phone Number"
            controller={c.phoneNumberEditingController}
            textInputType="number"
            inputMode="tel"
            autoComplete="tel-national"
            inputFormatters={[digitsOnly]}
            enable={!c.isPhoneLocked}
            prefix={
              <CountryCodePicker
                initialSelection={c.countryISOCodeEditingController.text}
                enabled={!c.isPhoneLocked}
                onInit={c.setCountry}
                onChanged={c.setCountry}
              />
            }
          />
          <ZoneDropdown zones={c.zoneList} selected={c.selectedZone} onChanged={c.selectZone} />
          {isEmailRoute && (
            <>
              <TextFieldWidget
                title="Password"
                hintText="Enter Password"
                controller={c.passwordEditingController}
                obscureText={c.obscurePassword}
                autoComplete="new-password"
                autoCapitalize="none"
                prefix={icon(lockIcon)}
                suffix={<PasswordEye hidden={c.obscurePassword} onPress={c.toggleObscurePassword} />}
              />
              <TextFieldWidget
                title="Confirm Password"
                hintText="Enter Confirm Password"
                controller={c.confirmPasswordEditingController}
                obscureText={c.obscureConfirmPassword}
                autoComplete="new-password"
                autoCapitalize="none"
                prefix={icon(lockIcon)}
                suffix={
                  <PasswordEye hidden={c.obscureConfirmPassword} onPress={c.toggleObscureConfirmPassword} />
                }
              />
            </>
          )}
        </div>
      </div>
      <div className="login-bottom">
        <p className="login-signup-line">
          <TranslatedText text="Log in with" />{' '}
          <LinkButton text="Mobile Number" onPress={c.openPhoneNumber} />
        </p>
        <RoundedButtonFill
          title="Sign up"
          color={AppThemeData.driverApp300}
          gradient={AppThemeData.driverGradient}
          textColor={AppThemeData.white}
          onPress={c.onSignUpPressed}
        />
      </div>
    </main>
  );
});

/** The sign-up form's place: opened without arguments (e-mail route) or with "type" and "userModel". */
export const SignupScreen = defineScreen('SignupScreen', SignupPage);
