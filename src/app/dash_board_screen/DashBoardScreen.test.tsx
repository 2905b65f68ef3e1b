/*
 * Tests the dashboard through the real navigator, drawer and dialogs, over a store and sign-in
 * prepared by a test bed. Each test starts with `open`, which stores a rider, registers the
 * controller on a section and navigates to the dashboard; the test then acts on the drawer or app
 * bar, lets pending work settle and checks the page, the navigator or the stored rider. The
 * navigator, the registry and the locale are shared between tests, so setup, teardown and resets
 * matter.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import {
  aRider,
  setUpDashBoard,
  shownFeedback,
  tearDownDashBoard,
  type DashBoardTestBed,
} from '@/controllers/dash_board/dash-board-testing';
import { DashBoardController } from '@/controllers/DashBoardController';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { UserModel } from '@/models/UserModel';
import { routes } from '@/app/routes';
import { navigator, NavigatorView, registry } from '@/platform/state';
import { loadedRoutes } from '@/platform/state/navigator-testing';
import { captureLog } from '@/services/firestore/firestore-testing';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { DialogHost } from '@/widgets/DialogHost';

// The Arabic table is fetched on a change to Arabic; here it is at hand from the start.
beforeAll(() => LocalizationService.loadLanguage('ar'));

/**
 * Replaced before each test, so no test sees another's bed.
 */
let t: DashBoardTestBed;

// The routes are added once, and awaited, before the first test navigates.
beforeAll(async () => navigator.addRoutes(await loadedRoutes(routes)));

beforeEach(async () => {
  t = await setUpDashBoard();
  captureLog();
});

// Restoring the mocks here also undoes the `deleteUser` spy, even when its test fails halfway.
afterEach(() => {
  tearDownDashBoard(t);
  vi.restoreAllMocks();
});

/**
 * Yields ten timer turns inside `act`, so chains of promises, store updates and the renders they
 * cause finish before the next check. A single turn would cover only work that ends within it.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Opens the dashboard as sign-in does: the rider stored and signed in, the controller registered. */
async function open(rider: Record<string, unknown> = {}, section: number = DashBoardSection.home) {
  // The same data goes to the store and to `Constant.userModel`, so the first render and a later
  // read of the rider document agree.
  const data = aRider(t.uid, rider);
  await t.bed.seed(t.riderPath, data);
  Constant.userModel = UserModel.fromJson(data);
  // The controller is registered, with its section set, before anything renders; the page then
  // takes this one instead of creating its own.
  registry.put(t.controller).drawerIndex = section;
  render(
    <>
      <NavigatorView />
      <DialogHost />
    </>,
  );
  // Clearing the stack leaves the dashboard as the sole entry, whatever the previous test had
  // open.
  await act(async () => void navigator.clearAll('DashBoardScreen'));
  await settle();
}

/**
 * The button and the panel are both named "Menu", so the role tells them apart. The panel is
 * returned so that a test can search inside it.
 */
function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  return screen.getByRole('navigation', { name: 'Menu' });
}

/** Every control of the drawer, switches included, by its name. */
const drawerEntries = (drawer: HTMLElement) =>
  Array.from(drawer.querySelectorAll('button')).map(
    (button) => button.getAttribute('aria-label') ?? button.textContent,
  );

/**
 * Listed in drawing order, because the comparison checks order as well as presence. Headings such
 * as "About App" are absent since they are not buttons.
 */
const ALL_ENTRIES = [
  'Available Status',
  'Home',
  'Orders',
  'My Statistics',
  'Wallet',
  'Withdrawal Method',
  'Document Verification',
  'Inbox',
  'Change Language',
  'Dark Mode',
  'Share app',
  'Rate the app',
  'Help & Support',
  'Terms and Conditions',
  'Privacy Policy',
  'Change Password',
  'Log out',
  'Delete Account',
];

describe('drawer entries by rider class', () => {
  it.each<{ name: string; rider: Record<string, unknown>; hidden: string[] }>([
    {
      name: 'a rider on their own, not auto-verified, with an e-mail account',
      rider: { vendorID: '', isAutoVerify: false, provider: 'email' },
      hidden: [],
    },
    {
      name: 'a rider attached to a restaurant',
      rider: { vendorID: 'restaurant-1', isAutoVerify: false },
      hidden: ['Wallet', 'Withdrawal Method', 'Document Verification'],
    },
    { name: 'an auto-verified rider', rider: { isAutoVerify: true }, hidden: ['Document Verification'] },
    {
      name: 'a rider without the auto-verify flag',
      rider: { isAutoVerify: null },
      hidden: ['Document Verification'],
    },
    {
      name: 'a phone account',
      rider: { provider: 'phone' },
      hidden: ['Document Verification', 'Change Password'],
    },
  ])('$name', async ({ rider, hidden }) => {
    // The rider's own fields come last and override the default. The phone account names no
    // `isAutoVerify`, so it keeps `true`, which is why its hidden list holds "Document
    // Verification" besides "Change Password".
    await open({ isAutoVerify: true, ...rider });
    const drawer = openDrawer();
    // Filtering the full list keeps its order. For the auto-verified rider one name is dropped, so
    // 17 of the 18 entries are expected.
    expect(drawerEntries(drawer)).toEqual(ALL_ENTRIES.filter((entry) => !hidden.includes(entry)));
    expect(within(drawer).getByText('About App')).toBeInTheDocument();
  });

  it.each<{ entry: string; screenName: string; title?: string; role?: 'main' }>([
    // The inbox draws its conversations, with no heading of its own.
    { entry: 'Inbox', screenName: 'DriverInboxScreen' },
    // The legal texts bring their own headings, and the wallet inside the dashboard has no app bar of its own:
    // their pages are named instead.
    { entry: 'Privacy Policy', screenName: 'TermsAndConditionScreen', title: 'Privacy Policy', role: 'main' },
    {
      entry: 'Terms and Conditions',
      screenName: 'TermsAndConditionScreen',
      title: 'Terms and Conditions',
      role: 'main',
    },
    { entry: 'Wallet', screenName: 'WalletScreen', title: 'Wallet', role: 'main' },
  ])('"$entry" closes the drawer and shows its page', async ({ entry, screenName, title, role }) => {
    await open();
    // The search stays inside the drawer because the app bar has a "Wallet" button too.
    fireEvent.click(within(openDrawer()).getByRole('button', { name: entry }));
    await settle();
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    const body = document.querySelector('.dash-body');
    // Both legal entries give the same screen name here, so only the title check below tells one
    // from the other.
    expect(body?.getAttribute('data-section')).toBe(screenName);
    if (title)
      expect(within(body as HTMLElement).getByRole(role ?? 'heading', { name: title })).toBeInTheDocument();
  });
});

describe('drawer focus', () => {
  it.each([
    { name: 'Escape', close: (drawer: HTMLElement) => fireEvent.keyDown(drawer, { key: 'Escape' }) },
    {
      name: 'choosing an entry',
      // Choosing an entry also changes the section, so this case checks that focus returns even
      // when the body below is replaced.
      close: (drawer: HTMLElement) => fireEvent.click(within(drawer).getByRole('button', { name: 'Orders' })),
    },
  ])('holds the page inert while open; $name gives the focus back to "Menu"', async ({ close }) => {
    await open();
    const menu = screen.getByRole('button', { name: 'Menu' });
    // `fireEvent.click` sends the event without moving focus as a real click can, so the button is
    // focused by hand to give the drawer something to return to.
    menu.focus();
    const drawer = openDrawer();
    expect(drawer).toHaveFocus();
    // The button must sit under an inert ancestor and the drawer must not, which holds only while
    // the drawer is drawn outside the page.
    expect(menu.closest('[inert]')).not.toBeNull();
    expect(drawer.closest('[inert]')).toBeNull();
    // Headings are wrapped in list items, as a `ul` may not hold an `h2` directly.
    expect(Array.from(drawer.querySelector('ul')!.children).map((item) => item.tagName)).not.toContain('H2');

    close(drawer);
    await settle();
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
    // Nothing may stay inert after closing, or the menu button could not take the focus back.
    expect(document.querySelector('[inert]')).toBeNull();
    expect(menu).toHaveFocus();
  });
});

describe('app bar', () => {
  it('offers the wallet icon and the Trov chip only to a rider not attached to a restaurant', async () => {
    // The profile button and the name are checked too, so the missing wallet and Trov buttons
    // cannot be explained by an app bar that failed to draw.
    await open({ vendorID: 'restaurant-1' });
    expect(screen.queryByRole('button', { name: 'Wallet' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Trov' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByText('Ada Rider')).toBeInTheDocument();
  });

  it('greets the rider through the table, in Arabic too', async () => {
    await open();
    expect(screen.getByText('Welcome Back 👋')).toBeInTheDocument();
    // The change can be checked at once, without settling, because the Arabic table was loaded
    // before the tests.
    act(() => LocalizationService.changeLocale('ar'));
    expect(screen.getByText('مرحبًا بعودتك 👋')).toBeInTheDocument();
    // The locale outlives the test, and the other tests look controls up by their English names.
    act(() => LocalizationService.changeLocale('en'));
  });

  it('opens the slot screen from the Trov chip', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Trov' })));
    expect(navigator.topName).toBe('TrovScreen');
  });

  it('drops the availability header while an offer waits; the drawer switch stays', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'Go online' })).toBeInTheDocument();
    // Storing the rider again with one waiting order changes the document under an open dashboard,
    // so the header has to vanish by following the store, not by a new visit.
    await t.bed.seed(t.riderPath, aRider(t.uid, { orderRequestData: ['o1'] }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Go online' })).toBeNull();
    expect(within(openDrawer()).getByRole('switch', { name: 'Available Status' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  it('shows no availability header outside the home section', async () => {
    // The header needs the home section as well as an empty order list; here only the section
    // differs from the test that finds the header.
    await open({}, DashBoardSection.orders);
    expect(screen.queryByRole('button', { name: 'Go online' })).toBeNull();
    expect(document.querySelector('.dash-body')?.getAttribute('data-section')).toBe('OrderListScreen');
  });
});

describe('opening on a section', () => {
  it('a clear-all with a section shows it on the controller the open dashboard hands over', async () => {
    await open({}, DashBoardSection.orders);
    // The dashboard replaces itself, this time with a section argument. The four checks say that
    // one entry is left, the controller is the same object and still open, and the section has
    // moved from orders to the inbox.
    await act(async () => void navigator.clearAll('DashBoardScreen', { section: DashBoardSection.inbox }));
    await settle();
    expect([
      navigator.entries.length,
      registry.find(DashBoardController) === t.controller,
      t.controller.isClosed,
      document.querySelector('.dash-body')?.getAttribute('data-section'),
    ]).toEqual([1, true, false, 'DriverInboxScreen']);
  });
});

describe('account actions', () => {
  it('logs out through the dialog and ends alone on the login page', async () => {
    // A token is stored first, so the empty one found after log-out shows that it was cleared.
    await open({ fcmToken: 'device-token' });
    fireEvent.click(within(openDrawer()).getByRole('button', { name: 'Log out' }));
    const dialog = screen.getByRole('dialog', { name: 'Log out' });
    // The dialog and its confirming button share the name "Log out", hence the search by role
    // inside the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    await settle();
    expect(navigator.entries.map((e) => e.screen.name)).toEqual(['LoginScreen']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await t.rider())?.fcmToken).toBe('');
    expect(t.bed.auth.currentUser).toBeNull();
  });

  it('keeps the delete dialog open and the rider signed in when the deletion is refused', async () => {
    // A resolved `false` stands for a refusal, as opposed to a rejected promise, and keeps the
    // real deletion from running.
    vi.spyOn(FireStoreUtils, 'deleteUser').mockResolvedValue(false);
    await open();
    fireEvent.click(within(openDrawer()).getByRole('button', { name: 'Delete Account' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Account' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(shownFeedback()).toBe('Contact Administrator');
    // The dialog must survive the refusal, and the dashboard must remain the top screen instead of
    // giving way to the login page.
    expect(screen.getByRole('dialog', { name: 'Delete Account' })).toBeInTheDocument();
    expect(navigator.topName).toBe('DashBoardScreen');
  });
});
