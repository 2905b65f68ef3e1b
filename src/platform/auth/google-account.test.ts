/*
 * Tests the Google account choice against a hand-made window, so no browser is needed. The popup
 * tests read the request's state from the opened URL, then post answers or close the popup and
 * watch how the promise settles. The redirect tests put an answer in the address fragment and the
 * expected state in session storage, which are the two things `takeGoogleRedirectResult` compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseGoogleAccount, takeGoogleRedirectResult } from './google-account';

const APP = 'http://127.0.0.1:8080';
const AUTH_URL = `${APP}/auth`;
const account = { id: '123456789012345678901', email: 'g@example.com', displayName: 'G', idToken: 'tok' };

/** Just enough of a browser window for the chooser: open, messages, timers, storage, location. */
function fakeWindow(options: { blockPopups?: boolean; href?: string } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false };
  const session = new Map<string, string>();
  const win = {
    location: {
      href: options.href ?? `${APP}/`,
      origin: APP,
      // Computed from `href` on every read, so once `replaceState` has stored an address without a
      // fragment, the hash reads as empty.
      get hash() {
        const at = this.href.indexOf('#');
        return at < 0 ? '' : this.href.slice(at);
      },
      assign: vi.fn(),
    },
    opened: [] as string[],
    crypto: globalThis.crypto,
    open(url: string) {
      this.opened.push(url);
      return options.blockPopups ? null : popup;
    },
    addEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
    // Looks up the global timer when called, so the fake timers installed by `beforeEach` drive
    // the chooser's closed-popup poll.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
    sessionStorage: {
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
      removeItem: (key: string) => void session.delete(key),
    },
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, url: string) {
        win.location.href = url;
      },
    },
    // The defaults pass the origin and source checks; a test overrides just the one it wants to
    // fail.
    post(data: unknown, origin = APP, source: unknown = popup) {
      // Loops over a copy because the chooser's handler removes itself from the set while it is
      // being called.
      for (const listener of [...listeners]) listener({ data, origin, source } as MessageEvent);
    },
  };
  return { win, popup, asWindow: win as unknown as Window };
}

function stateOf(url: string): string {
  return new URL(url).searchParams.get('state') ?? '';
}

describe('chooseGoogleAccount', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the chooser for this origin and takes only its own answer', async () => {
    const { win, asWindow } = fakeWindow();
    const choice = chooseGoogleAccount({ authUrl: AUTH_URL, window: asWindow });
    const opened = new URL(win.opened[0]!);
    expect(opened.pathname).toBe('/auth/google/chooser');
    expect([opened.searchParams.get('origin'), opened.searchParams.get('mode')]).toEqual([APP, 'popup']);
    const state = stateOf(win.opened[0]!);

    const answer = { type: 'driver-google-account', state, account };
    // Each bad message before the genuine one breaks a single check: here the origin, then the
    // source window, then the state, then the account's shape. A promise settles only once, so if
    // one of them were accepted, its account would fail the final comparison.
    win.post({ ...answer, account: { ...account, email: 'evil@example.com' } }, 'https://evil.example');
    win.post({ ...answer, account: { ...account, email: 'other@example.com' } }, APP, {});
    win.post({ ...answer, state: 'another-state', account: { ...account, email: 'stale@example.com' } });
    // Origin, source and state are right, but the id is a number and the other fields are missing.
    // Such a message is ignored rather than ending the choice, so the next one can still resolve
    // it.
    win.post({ type: 'driver-google-account', state, account: { id: 1 } });
    win.post(answer);
    await expect(choice).resolves.toEqual(account);
  });

  it('rejects as cancelled when the chooser answers without an account or just closes', async () => {
    const first = fakeWindow();
    const cancelled = chooseGoogleAccount({ authUrl: AUTH_URL, window: first.asWindow });
    // A matching state with no `account` field is a valid answer that means cancelled, unlike a
    // malformed account.
    first.win.post({ type: 'driver-google-account', state: stateOf(first.win.opened[0]!) });
    await expect(cancelled).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });

    const second = fakeWindow();
    const closed = chooseGoogleAccount({ authUrl: AUTH_URL, window: second.asWindow });
    // The handler is attached before the clock moves; otherwise the promise would reject inside
    // the timer advance with nothing listening.
    const outcome = closed.catch((error: unknown) => error);
    second.popup.closed = true;
    // Two polls of 500 ms are needed: the one at 500 only notes that the popup is closed, leaving
    // time for a late answer, and the one at 1000 rejects.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatchObject({ code: 'auth/popup-closed-by-user' });
  });

  it('goes to the chooser and back when popups are blocked', () => {
    const { win, asWindow } = fakeWindow({ blockPopups: true, href: `${APP}/login#old` });
    // Not awaited, because this promise never settles once the page navigates. The storage write
    // and the navigation happen before the call returns, so they can be checked at once.
    void chooseGoogleAccount({ authUrl: AUTH_URL, window: asWindow });
    const target = new URL(win.location.assign.mock.calls[0]![0] as string);
    expect([target.searchParams.get('mode'), target.searchParams.get('redirect_uri')]).toEqual([
      'redirect',
      `${APP}/login`,
    ]);
    // The saved state must equal the one sent, since it is all the page has to recognise its
    // answer after the reload.
    expect(win.sessionStorage.getItem('driver.googleState')).toBe(target.searchParams.get('state'));
  });
});

describe('takeGoogleRedirectResult', () => {
  // Passing `{}` as the body leaves out the account, which gives the cancelled form of the answer.
  const fragment = (state: string, body: object = { account }) =>
    `#driverGoogleAccount=${encodeURIComponent(JSON.stringify({ type: 'driver-google-account', state, ...body }))}`;

  it.each<{ name: string; stored: string | null; hash: string; result: typeof account | null }>([
    {
      name: 'the answer to this page’s request',
      stored: 'state-1',
      hash: fragment('state-1'),
      result: account,
    },
    { name: 'an answer to another request', stored: 'state-1', hash: fragment('state-2'), result: null },
    { name: 'an answer nobody asked for', stored: null, hash: fragment('state-1'), result: null },
    { name: 'a cancelled choice', stored: 'state-1', hash: fragment('state-1', {}), result: null },
    { name: 'a garbled fragment', stored: 'state-1', hash: '#driverGoogleAccount=%7B', result: null },
  ])('gives $name once and clears the address', ({ stored, hash, result }) => {
    const { win, asWindow } = fakeWindow({ href: `${APP}/login${hash}` });
    if (stored) win.sessionStorage.setItem('driver.googleState', stored);
    // In the garbled case `%7B` decodes to a lone `{`, so `JSON.parse` throws and the result is
    // null instead of an error.
    expect(takeGoogleRedirectResult(asWindow)).toEqual(result);
    // The address is cleaned before the answer is judged, so this holds for refused answers too.
    expect(win.location.href).toBe(`${APP}/login`);
    // The first call used up both the fragment and the stored state, so even a good answer is
    // given only once.
    expect(takeGoogleRedirectResult(asWindow)).toBeNull();
  });
});
