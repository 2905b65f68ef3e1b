/*
 * Mounts the sign-up, reset and code pages with controllers registered by hand, and checks which
 * fields appear, which are locked and what hints they give the browser. The preparation differs:
 * sign-up awaits getArgument(), the code page calls it without waiting, and the reset page needs
 * no such step. Shared state is cleaned up after each test by resetAccountTest.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAccountTest } from '@/controllers/account-testing';
import { ForgotPasswordController } from '@/controllers/ForgotPasswordController';
import { OtpController } from '@/controllers/OtpController';
import { SignupController } from '@/controllers/SignupController';
import { UserModel } from '@/models/UserModel';
import { navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { OtpScreen } from './OtpScreen';
import { SignupScreen } from './SignupScreen';

navigator.addRoutes(stubScreens('DashBoardScreen', 'LoginScreen', 'PhoneNumberScreen'));

afterEach(resetAccountTest);

/**
 * The order matters: getZone is stubbed before the controller exists, so no zone request can leave
 * the test, and getArgument() finishes inside act before render, so the page starts with its
 * arguments applied.
 */
async function openSignup(args: Record<string, unknown> = {}) {
  vi.spyOn(FireStoreUtils, 'getZone').mockResolvedValue([]);
  const controller = registry.put(new SignupController(args));
  await act(() => controller.getArgument());
  const Page = SignupScreen.component;
  render(<Page />);
  return controller;
}

describe('the account pages', () => {
  it('gives the sign-up fields their autofill hints and shows the password fields on the e-mail route', async () => {
    await openSignup();
    expect(screen.getByRole('textbox', { name: 'Email Address' })).toHaveAttribute('autocomplete', 'email');
    expect(screen.getByRole('textbox', { name: 'Phone Number' })).toHaveAttribute(
      'autocomplete',
      'tel-national',
    );
    // Both fields are present because openSignup() without arguments lands on the e-mail route.
    for (const label of ['Password', 'Confirm Password']) {
      expect(screen.getByLabelText(label, { selector: 'input' })).toHaveAttribute(
        'autocomplete',
        'new-password',
      );
    }
  });

  it('locks the phone number and its country on the phone route, without password fields', async () => {
    await openSignup({
      type: 'mobileNumber',
      userModel: new UserModel({ id: 'p1', phoneNumber: '5550177', countryCode: '+1', countryISOCode: 'US' }),
    });
    // The values come from the user model passed in, so this also checks that the number was
    // copied into the field before it was locked.
    const phone = screen.getByRole('textbox', { name: 'Phone Number' });
    expect(phone).toBeDisabled();
    expect(phone).toHaveValue('5550177');
    expect(screen.getByRole('button', { name: /Select Country/ })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: 'Email Address' })).toBeEnabled();
    // queryByLabelText returns null for a missing field, where getByLabelText would throw.
    expect(screen.queryByLabelText('Password', { selector: 'input' })).toBeNull();
  });

  it('gives the reset field the e-mail keyboard without capitals, as a text input that keeps its blanks', () => {
    registry.put(new ForgotPasswordController());
    const Page = ForgotPasswordScreen.component;
    render(<Page />);
    const field = screen.getByRole('textbox', { name: 'Email Address' });
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveAttribute('inputmode', 'email');
    expect(field).toHaveAttribute('autocapitalize', 'none');
    fireEvent.change(field, { target: { value: ' a@b.co ' } });
    expect(field).toHaveValue(' a@b.co ');
  });

  it('offers the code field with the one-time-code hint, digits only', () => {
    const controller = registry.put(new OtpController({ verificationId: 'v1' }));
    // The page shows the loader while isLoading is set, so the controller is made ready before the
    // field is looked up.
    controller.getArgument();
    const Page = OtpScreen.component;
    render(<Page />);
    const field = screen.getByLabelText('Enter Valid otp');
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field).toHaveAttribute('inputmode', 'numeric');
  });
});
