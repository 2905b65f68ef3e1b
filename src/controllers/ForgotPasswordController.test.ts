/*
 * Checks both ways of asking for a password-reset link against a test bed whose store holds the
 * rider documents and whose auth side holds the accounts and a mail outbox. Each test starts
 * signed out with the login and forgot-password screens on the stack. It then compares three
 * outcomes: the toast shown, the mails sent and the screens left. The two sides are seeded apart,
 * which lets a test have a document without an account or an account without a document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '@/platform/state';
import type { DocumentData } from '@/platform/store';
import {
  captureLog,
  serveLookupUser,
  setUpFireStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { feedbackState } from '@/themes/ShowToastDialog';
import { DashBoardSection } from './dash_board/sections';
import {
  ChangePasswordController,
  ForgotPasswordController,
  NOT_AN_EMAIL_RIDER,
  NO_USER,
} from './ForgotPasswordController';
import { resetAccountTest, stubAccountScreens, toast } from './account-testing';

stubAccountScreens();

const LoginPage = 'LoginScreen' as const;
const ForgotPage = 'ForgotPasswordScreen' as const;

let t: FireStoreTestBed;

beforeEach(async () => {
  // The bed's account is rider@example.com.
  t = await setUpFireStore({ signedIn: false });
  serveLookupUser(t);
  captureLog();
  navigator.reset();
  void navigator.push(LoginPage);
  void navigator.push(ForgotPage);
});

afterEach(resetAccountTest);

const screens = () => navigator.entries.map((entry) => entry.screen.name);
/**
 * A zero timeout runs after the pending promise callbacks, so the stack is read once navigation
 * has settled.
 */
const settleNavigation = () => new Promise((resolve) => setTimeout(resolve, 0));
const mailTo = async () => (await t.auth.platform.listMailOutbox()).map((mail) => mail.to);

/**
 * Writes only the user document, no auth account. The defaults describe a rider who passes the
 * check, and `fields` overrides one of them to make a case fail.
 */
async function aUser(id: string, fields: DocumentData) {
  await t.seed(`users/${id}`, {
    id,
    role: 'driver',
    email: 'rider@example.com',
    provider: 'email',
    ...fields,
  });
}

describe('ForgotPasswordController', () => {
  // `onForgotPressed` returns nothing to await, so the end is seen by the loader giving way to
  // another state. For empty or blank input no loader appears and the wait passes at once.
  async function ask(typed: string) {
    const page = new ForgotPasswordController({ auth: () => t.auth });
    page.emailEditingController.text = typed;
    page.onForgotPressed();
    await vi.waitFor(() => expect(feedbackState.current?.kind).not.toBe('loader'));
    await settleNavigation();
    return page;
  }

  it('mails an e-mail rider the link and goes back to the login page with the address as typed', async () => {
    await aUser(t.uid, {});
    await ask('rider@example.com');
    expect(await mailTo()).toEqual(['rider@example.com']);
    expect(toast()).toBe('Reset Password link sent your rider@example.com email');
    expect(screens()).toEqual(['LoginScreen']);
  });

  it('finds the rider of an address typed with capitals', async () => {
    await aUser(t.uid, {});
    // The lookup as typed finds nothing, the second one in lower case finds the seeded document,
    // and the toast still repeats the capitals.
    await ask('Rider@Example.com');
    expect((await mailTo()).length).toBe(1);
    expect(toast()).toBe('Reset Password link sent your Rider@Example.com email');
  });

  // A row without `seed` stores no document, while `seed: {}` stores a rider who would pass. So
  // the trailing blank is refused for the address alone: it is looked up untrimmed, and
  // lower-casing does not change it. Blanks only get past the empty check of the button and are
  // stopped by the trim in `forgotPassword`, hence the two wordings.
  it.each<{ name: string; typed: string; seed?: DocumentData; text: string }>([
    { name: 'an empty field', typed: '', text: 'Please enter valid email' },
    { name: 'blanks only', typed: '   ', text: 'Please enter a valid email.' },
    { name: 'no rider with the address', typed: 'rider@example.com', text: NOT_AN_EMAIL_RIDER },
    { name: 'a customer', typed: 'rider@example.com', seed: { role: 'customer' }, text: NOT_AN_EMAIL_RIDER },
    {
      name: 'a Google rider',
      typed: 'rider@example.com',
      seed: { provider: 'google' },
      text: NOT_AN_EMAIL_RIDER,
    },
    {
      name: 'a rider without a provider',
      typed: 'rider@example.com',
      seed: { provider: null },
      text: NOT_AN_EMAIL_RIDER,
    },
    { name: 'a trailing blank', typed: 'rider@example.com ', seed: {}, text: NOT_AN_EMAIL_RIDER },
  ])('refuses $name, mailing nothing and staying', async ({ typed, seed, text }) => {
    if (seed) await aUser(t.uid, seed);
    const page = await ask(typed);
    expect(toast()).toBe(text);
    expect(await mailTo()).toEqual([]);
    expect(screens()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
    expect(page.emailEditingController.text).toBe(typed);
  });

  it('tells an address without an account', async () => {
    // The document satisfies the lookup and the provider check, so the refusal comes from the mail
    // call, as no account has this address.
    await aUser('other', { email: 'gone@example.com' });
    await ask('gone@example.com');
    expect(toast()).toBe(NO_USER);
    expect(screens()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
  });
});

describe('ChangePasswordController', () => {
  // No user document is seeded: this section does no rider lookup. The mail goes to the trimmed
  // address, but the toast inserts the text as typed, so its own blanks add to the separating ones
  // and give two spaces on each side.
  it('mails the trimmed address, whatever the account, and reopens the dashboard home alone', async () => {
    const section = new ChangePasswordController({ auth: () => t.auth });
    section.emailEditingController.text = ' rider@example.com ';
    await section.forgotPassword();
    await settleNavigation();
    expect(await mailTo()).toEqual(['rider@example.com']);
    expect(toast()).toBe('Reset Password link sent your  rider@example.com  email');
    expect(screens()).toEqual(['DashBoardScreen']);
    expect(navigator.top?.args).toEqual({ section: DashBoardSection.home });
  });

  // Failures leave the stack as the set-up built it; only a sent mail reopens the dashboard.
  it.each<{ name: string; typed: string; text: string }>([
    { name: 'blanks only', typed: ' ', text: 'Please enter a valid email.' },
    { name: 'an unknown address', typed: 'nobody@example.com', text: NO_USER },
  ])('refuses $name and stays', async ({ typed, text }) => {
    const section = new ChangePasswordController({ auth: () => t.auth });
    section.emailEditingController.text = typed;
    await section.forgotPassword();
    expect(toast()).toBe(text);
    expect(screens()).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
  });
});
