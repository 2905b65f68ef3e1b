/*
 * Renders the login page against a LoginController registered beforehand and checks its fields,
 * the password eye, the empty e-mail refusal and the page links. A test calls open(), fires DOM
 * events, then reads the outcome from the page, the controller, feedbackState or the navigator.
 * The registry, navigator and feedbackState outlive a single test, so afterEach clears all three.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginController } from '@/controllers/LoginController';
import { navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import { LoginScreen } from './LoginScreen';

// The page pushes its targets by name, so the names must be known before a click; stubs avoid
// loading the real pages.
navigator.addRoutes(
  stubScreens('DashBoardScreen', 'SignupScreen', 'ForgotPasswordScreen', 'PhoneNumberScreen'),
);
// Vitest hoists this call above the imports, so the replacement is in place before LoginController
// loads.
vi.mock('@/controllers/DashBoardController', () => ({
  DashBoardController: class DashBoardController {
    drawerIndex = 0;
  },
}));

afterEach(() => {
  registry.reset();
  navigator.reset();
  feedbackState.dismiss();
});

/**
 * The controller must be registered before render, or the page would build its own and the
 * returned one would see no typing.
 */
function open(): LoginController {
  const controller = registry.put(
    new LoginController({ chooseGoogleAccount: vi.fn(), takeGoogleRedirectResult: () => null }),
  );
  const Page = LoginScreen.component;
  render(<Page />);
  return controller;
}

describe('LoginScreen', () => {
  it('shows the labelled fields and the routes, and types into the controller', () => {
    const controller = open();
    expect(screen.getByRole('heading', { name: 'Log In to Your Account' })).toBeInTheDocument();

    fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: 'rider@example.com' } });
    const password = screen.getByLabelText('Password', { selector: 'input' });
    fireEvent.change(password, { target: { value: 'secret' } });
    expect(controller.emailEditingController.text).toBe('rider@example.com');
    expect(controller.passwordEditingController.text).toBe('secret');
    expect(screen.getByPlaceholderText('Enter email address')).toBeInTheDocument();
    // Password managers fill the sign-in in.
    expect(screen.getByLabelText('Email Address')).toHaveAttribute('autocomplete', 'email');
    expect(password).toHaveAttribute('autocomplete', 'current-password');

    for (const name of ['Log in', 'Continue with Google', 'Continue with Mobile Number', 'Forgot Password']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });

  it('hides the password until the eye is tapped', () => {
    open();
    const password = screen.getByLabelText('Password', { selector: 'input' });
    expect(password).toHaveAttribute('type', 'password');
    // PasswordEye sets aria-pressed to !hidden, so asking for pressed: false also proves that the
    // password starts masked.
    fireEvent.click(screen.getByRole('button', { name: 'Show password', pressed: false }));
    expect(password).toHaveAttribute('type', 'text');
  });

  it('refuses an empty e-mail from the "Log in" button', () => {
    open();
    // The toast is read right after the click without waiting, so login() must reject the empty
    // text before its first await.
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(feedbackState.current).toMatchObject({ kind: 'toast', text: 'Please enter valid email' });
  });

  it.each([
    { name: 'Sign up', screenName: 'SignupScreen' },
    { name: 'Forgot Password', screenName: 'ForgotPasswordScreen' },
    { name: 'Continue with Mobile Number', screenName: 'PhoneNumberScreen' },
  ])('"$name" pushes $screenName', ({ name, screenName }) => {
    open();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(navigator.topName).toBe(screenName);
    expect(navigator.top?.args).toEqual({});
  });
});
