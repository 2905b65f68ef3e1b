/**
 * The rider account in the browser: an e-mail sign-up that waits for
 * approval and then uploads its documents for review; a phone sign-in with
 * the texted code that ends in the sign-up form; a password reset through the
 * mailed link; a profile picture; the language switched and kept.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ar } from '../../src/services/localization/lang/ar';
import { launchBrowser, newPage, screenshot } from './support/browser';
import {
  aPng,
  lastResetLink,
  lastSmsCode,
  openLoginPage,
  pickPicture,
  review,
  toastShows,
} from './support/account';
import { demoRider, loaderGone, signInThroughPages, storeAdmin } from './support/delivery';
import { startTestPlatform, type TestPlatform } from './support/platform';

/**
 * One platform and one browser serve all the tests here, so accounts and settings written by one
 * test are still there for the next.
 */
let platform: TestPlatform;
let browser: Browser;

beforeAll(async () => {
  platform = await startTestPlatform();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Both calls are optional because a failed start can leave either variable unset, and cleanup
  // should not add an error of its own. The browser goes first, while the platform can still
  // answer its pages.
  await browser?.close();
  await platform?.stop();
});

/**
 * Gives a test its page and closes the context afterwards, whether the test passed or failed, so a
 * sign-in or a chosen language does not carry over.
 */
async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPage(browser, platform.url);
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      console.log(`[console] ${message.text()}`);
  });
  try {
    await run(page);
  } catch (error) {
    // The picture has to be taken here, before finally closes the context. Only 20 characters of
    // the test name are used, so names that begin alike would produce the same file name.
    await screenshot(page, `account-failure-${expect.getState().currentTestName?.slice(0, 20) ?? ''}`);
    // Rethrown so that the test still fails; the catch only adds the picture.
    throw error;
  } finally {
    await context.close();
  }
}

/**
 * Returns after the click without waiting for an outcome, because callers expect different ones: a
 * refusal toast or the Menu button.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/**
 * The entry is matched by its visible text, so it must be given in the language currently shown.
 * The Menu button is looked up by the same name in every language.
 */
async function openSection(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}

it('signs up by e-mail, waits for approval, uploads both sides of a document and is verified after review', async () => {
  const admin = storeAdmin(platform);
  // The steps below need an account that starts inactive. The setting belongs to the shared
  // platform, hence the finally that puts it back.
  admin.update('settings/DriverNearBy', { auto_approve_driver: false });
  const email = 'newcomer@driver.local';
  const password = 'newcomer-pass-1';
  try {
    await withPage(async (page) => {
      await openLoginPage(page);
      await page.getByRole('button', { name: 'Sign up' }).click();
      await page.getByRole('textbox', { name: 'First Name' }).fill('Nia');
      await page.getByRole('textbox', { name: 'Last Name' }).fill('Newcomer');
      await page.getByRole('textbox', { name: 'Email Address' }).fill(' Newcomer@Driver.local');
      await page.getByRole('textbox', { name: 'Phone Number' }).fill('5550142');
      await page.getByRole('combobox', { name: 'Zone' }).selectOption({ label: 'Demo City' });
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
      await page.getByRole('textbox', { name: 'Confirm Password' }).fill(password);
      await screenshot(page, 'account-signup');
      // More than one button can carry this name, and a click on several matches is an error in
      // Playwright; last() takes the final one in document order.
      await page.getByRole('button', { name: 'Sign up', exact: true }).last().click();
      await toastShows(page, 'your application is under approval');
      // This button belongs to the login page, so seeing it means the form that logIn fills is
      // back.
      await page.getByRole('button', { name: 'Forgot Password' }).waitFor({ state: 'visible' });

      const [stored] = admin.query('users', { where: [['email', '==', email]], limit: 1 });
      expect(stored?.data).toMatchObject({
        active: false,
        isDocumentVerify: false,
        isAutoVerify: false,
        zoneId: 'demo-zone',
      });

      // The password is right, yet the sign-in must be refused while the account is inactive. The
      // same credentials are tried again after the activation.
      await logIn(page, email, password);
      await toastShows(page, 'This user is disable please contact to administrator');

      await review(platform, email, '--activate');
      await logIn(page, email, password);
      await page.getByRole('button', { name: 'Menu' }).waitFor({ state: 'visible' });
      await openSection(page, 'Document Verification');
      // A locator is looked up afresh at each use, so this one constant can show Pending, then
      // Uploaded, then Verified. The pattern matches part of the name, as the button also contains
      // the status text.
      const licence = page.getByRole('button', { name: /Driving Licence/ });
      await licence.getByText('Pending').waitFor({ state: 'visible' });
      await screenshot(page, 'account-verification');

      await licence.click();
      await page.getByRole('heading', { name: 'Driving Licence', exact: true }).waitFor({ state: 'visible' });
      // The click is passed as a function so that pickPicture decides when it happens. The front
      // uses picture 0 and the back picture 1.
      await pickPicture(
        page,
        () => page.getByRole('button', { name: /Brows Image.*Front Side of/ }).click(),
        'Gallery',
        aPng('image.png', 0),
      );
      await pickPicture(
        page,
        () => page.getByRole('button', { name: /Brows Image.*Back side of/ }).click(),
        'Gallery',
        aPng('image.png', 1),
      );
      await screenshot(page, 'account-upload');
      await page.getByRole('button', { name: 'Upload Document' }).click();
      await toastShows(page, 'Document upload successfully');
      // Waiting for the new status ensures the upload has reached the list before the store is
      // read directly.
      await licence.getByText('Uploaded').waitFor({ state: 'visible' });

      const record = admin.get(`documents_verify/${stored!.id}`)?.documents as Array<Record<string, string>>;
      // The array must hold exactly one entry; objectContaining leaves its other fields, such as
      // the image addresses, to the checks that follow.
      expect(record).toEqual([
        expect.objectContaining({ documentId: 'driving-licence', status: 'uploaded' }),
      ]);
      expect(record[0]!.frontImage).toMatch(/driverDocument/);
      // Different addresses show that the second side did not overwrite the first.
      expect(record[0]!.frontImage).not.toBe(record[0]!.backImage);
      for (const address of [record[0]!.frontImage!, record[0]!.backImage!]) {
        // Fetched from the test process rather than the page, so the images must be readable
        // without the page's session.
        expect((await fetch(address)).headers.get('content-type')).toBe('image/png');
      }

      await review(platform, email, '--approve', 'all', '--verify');
      // Visiting another section and coming back opens the document list anew after the review.
      await openSection(page, 'Change Language');
      await openSection(page, 'Document Verification');
      await licence.getByText('Verified').waitFor({ state: 'visible' });
      // The list shows the state of one document; this flag is for the whole account and was false
      // after sign-up.
      expect(admin.get(`users/${stored!.id}`)?.isDocumentVerify).toBe(true);
    });
  } finally {
    // Runs even after a failure, since the phone sign-up below expects its new account to be
    // active at once.
    admin.update('settings/DriverNearBy', { auto_approve_driver: true });
  }
});

it('signs in by phone with the texted code, then completes the sign-up form with the phone locked', async () => {
  await withPage(async (page) => {
    await openLoginPage(page);
    await page.getByRole('button', { name: 'Continue with Mobile Number' }).click();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('5550177');
    await screenshot(page, 'account-phone');
    await page.getByRole('button', { name: 'Send Code' }).click();
    await page.getByRole('heading', { name: 'Verify Your Mobile Number' }).waitFor({ state: 'visible' });
    // The message is looked up by the full number, country code +1 joined to 5550177, although the
    // form took only the local part.
    await page.getByLabel('Enter Valid otp').fill(lastSmsCode(platform, '+15550177'));
    await screenshot(page, 'account-otp');
    // On this screen the button with the same label submits the code. The wait for the heading
    // above keeps the two screens apart.
    await page.getByRole('button', { name: 'Send Code' }).click();

    await page.getByRole('heading', { name: 'Create an Account' }).waitFor({ state: 'visible' });
    const phone = page.getByRole('textbox', { name: 'Phone Number' });
    // Polled because the number may be filled in shortly after the heading appears.
    await expect.poll(() => phone.inputValue()).toBe('5550177');
    expect(await phone.isDisabled()).toBe(true);
    // An account made by phone signs in with texted codes, so the form must offer no field for a
    // new password.
    await expect.poll(() => page.locator('input[autocomplete="new-password"]').count()).toBe(0);
    await page.getByRole('textbox', { name: 'First Name' }).fill('Pia');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Phone');
    await page.getByRole('textbox', { name: 'Email Address' }).fill('pia@driver.local');
    await page.getByRole('combobox', { name: 'Zone' }).selectOption({ label: 'North District' });
    await page.getByRole('button', { name: 'Sign up', exact: true }).last().click();
    await toastShows(page, 'Account create successfully');
    await page.getByRole('button', { name: 'Menu' }).waitFor({ state: 'visible' });
    const [stored] = storeAdmin(platform).query('users', {
      where: [['email', '==', 'pia@driver.local']],
      limit: 1,
    });
    expect(stored?.data).toMatchObject({
      provider: 'phone',
      phoneNumber: '5550177',
      countryCode: '+1',
      active: true,
    });
  });
});

it('resets the password through the mailed link and signs in with the new one', async () => {
  const rider = demoRider(platform);
  await withPage(async (page) => {
    await openLoginPage(page);
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    // Login page and reset screen both have a button named Forgot Password, so the lookups below
    // are confined to this screen.
    const forgot = page.locator('[data-screen="ForgotPasswordScreen"]');
    await forgot.getByRole('heading', { name: 'Forgot Password' }).waitFor({ state: 'visible' });
    await forgot.getByRole('textbox', { name: 'Email Address' }).fill(rider.email);
    await screenshot(page, 'account-forgot');
    await forgot.getByRole('button', { name: 'Forgot Password' }).click();
    await toastShows(page, `Reset Password link sent your ${rider.email} email`);
    await page.getByRole('button', { name: 'Log in' }).waitFor({ state: 'visible' });

    await page.goto(await lastResetLink(platform, rider.email));
    await page.getByLabel('New password').fill('a-new-pass-2');
    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByText(/password/i)
      .first()
      .waitFor({ state: 'visible' });

    // The mailed link led away from the login page, so the test returns to the start of the app to
    // try the new password.
    await page.goto('/');
    await page.getByRole('button', { name: 'Log in' }).waitFor({ state: 'visible' });
    await logIn(page, rider.email, 'a-new-pass-2');
    await page.getByRole('button', { name: 'Menu' }).waitFor({ state: 'visible' });
  });
  // The other tests sign the demo rider in with the password of its file.
  rider.password = 'a-new-pass-2';
  // Kept outside the test because the profile test fetches the rider again and needs the password
  // that now works.
  resetDemoPassword = rider.password;
});

/**
 * Test bodies run after the whole module has loaded, so the assignment above finds this declared.
 * It stays undefined when the reset test did not run or failed early, and the rider's original
 * password is then used.
 */
let resetDemoPassword: string | undefined;

it('edits the profile with a new picture, seen in the store and the avatar; switches to Arabic and back', async () => {
  const rider = demoRider(platform);
  if (resetDemoPassword) rider.password = resetDemoPassword;
  const admin = storeAdmin(platform);
  await withPage(async (page) => {
    await signInThroughPages(page, rider);
    await page.getByRole('button', { name: 'Profile' }).click();
    const first = page.getByRole('textbox', { name: 'First Name' });
    // Waits for the stored name to arrive; otherwise late-loading data could replace the name
    // typed below.
    await expect.poll(() => first.inputValue()).toBe('Demo');
    await pickPicture(
      page,
      () => page.getByRole('button', { name: 'Edit Profile' }).click(),
      'gallery',
      aPng('image.png', 1),
    );
    await first.fill('Dana');
    await screenshot(page, 'account-profile');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Menu' }).waitFor({ state: 'visible' });
    // The store is read only once the menu is back and the loader has gone, so the save has had
    // time to finish.
    await loaderGone(page);
    const stored = admin.get(`users/${rider.uid}`);
    expect(stored).toMatchObject({ firstName: 'Dana', active: true });
    // %2F is an encoded slash: the picture must lie under profileImage, in a folder named after
    // the rider's uid.
    expect(String(stored?.profilePictureURL)).toMatch(new RegExp(`profileImage%2F${rider.uid}%2F`));

    await page.getByRole('button', { name: 'Profile' }).click();
    await expect
      .poll(() => page.locator('.profile-avatar img').first().getAttribute('src'))
      .toBe(String(stored?.profilePictureURL));
    await page.getByRole('button', { name: 'Back' }).click();

    await openSection(page, 'Change Language');
    await page.getByRole('button', { name: 'العربية' }).click();
    await screenshot(page, 'account-language');
    // Taken from the app's own dictionary, which is keyed by the English text, so a reworded
    // translation does not break the test.
    const arabicEntry = ar['Change Language']!;
    // Kept on the device: a reload starts in Arabic.
    await page.reload();
    // Finding the Arabic entry after the reload is the proof that the choice was kept.
    await openSection(page, arabicEntry);
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    // The English entry in the menu confirms the switch back.
    await page.getByRole('button', { name: 'Change Language' }).waitFor({ state: 'visible' });
  });
});
