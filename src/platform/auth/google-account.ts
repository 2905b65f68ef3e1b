/**
 * The Google account choice, the web's stand-in for the device's Google
 * sign-in component: the platform's account chooser opens in a popup and
 * posts the chosen account back (with an ID token for
 * `GoogleAuthProvider.credential`). Only messages from the sign-in service's
 * origin, from that popup and carrying this request's state are taken.
 *
 * When the browser blocks the popup, the page itself goes to the chooser and
 * comes back; `takeGoogleRedirectResult()` then picks the choice up.
 */
import { buildConfig } from '@/constant/build-config';
import { PlatformError } from '../../../protocol/errors';
import {
  AUTH_ROUTES,
  GOOGLE_MESSAGE_TYPE,
  GOOGLE_REDIRECT_FRAGMENT,
  type GoogleChoiceMessage,
} from '../../../protocol/auth';

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  idToken: string;
}

export interface GoogleAccountOptions {
  /** The sign-in service's address; the build's by default. */
  authUrl?: string;
  window?: Window;
}

const POPUP_FEATURES = 'popup,width=480,height=640';
const CLOSED_POLL_MS = 500;
const STATE_KEY = 'driver.googleState';

function cancelled(): PlatformError {
  return new PlatformError('auth/popup-closed-by-user', 'The Google account choice was cancelled.');
}

function randomState(win: Window): string {
  const bytes = win.crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function readChoice(data: unknown, state: string): GoogleChoiceMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Partial<GoogleChoiceMessage>;
  if (message.type !== GOOGLE_MESSAGE_TYPE || message.state !== state) return null;
  const account = message.account;
  if (account === undefined) return { type: GOOGLE_MESSAGE_TYPE, state };
  if (
    typeof account !== 'object' ||
    account === null ||
    typeof account.id !== 'string' ||
    typeof account.email !== 'string' ||
    typeof account.idToken !== 'string'
  )
    return null;
  return {
    type: GOOGLE_MESSAGE_TYPE,
    state,
    account: {
      id: account.id,
      email: account.email,
      displayName: typeof account.displayName === 'string' ? account.displayName : null,
      idToken: account.idToken,
    },
  };
}

function chooserUrl(authUrl: string, win: Window, params: Record<string, string>): string {
  const url = new URL(`${authUrl}${AUTH_ROUTES.googleChooser}`, win.location.href);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.toString();
}

/**
 * Lets the person choose a Google account. Rejects with
 * `auth/popup-closed-by-user` when the choice is cancelled. When popups are
 * blocked the page navigates away and this promise never settles.
 */
export function chooseGoogleAccount(options: GoogleAccountOptions = {}): Promise<GoogleAccount> {
  const win = options.window ?? window;
  const authUrl = options.authUrl ?? buildConfig.authUrl;
  const state = randomState(win);
  const origin = win.location.origin;
  const popup = win.open(
    chooserUrl(authUrl, win, { origin, state, mode: 'popup' }),
    '_blank',
    POPUP_FEATURES,
  );

  if (!popup) {
    win.sessionStorage.setItem(STATE_KEY, state);
    const back = win.location.href.split('#')[0]!;
    win.location.assign(chooserUrl(authUrl, win, { origin, state, mode: 'redirect', redirect_uri: back }));
    return new Promise<GoogleAccount>(() => {});
  }

  const serviceOrigin = new URL(authUrl, win.location.href).origin;
  return new Promise<GoogleAccount>((resolve, reject) => {
    let closedSeen = false;
    const finish = () => {
      win.removeEventListener('message', onMessage);
      win.clearInterval(poll);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== serviceOrigin || event.source !== popup) return;
      const choice = readChoice(event.data, state);
      if (!choice) return;
      finish();
      if (choice.account) resolve(choice.account);
      else reject(cancelled());
    };
    // The chooser posts its answer and then closes: give that message one more tick to arrive.
    const poll = win.setInterval(() => {
      if (!popup.closed) return;
      if (!closedSeen) {
        closedSeen = true;
        return;
      }
      finish();
      reject(cancelled());
    }, CLOSED_POLL_MS);
    win.addEventListener('message', onMessage);
  });
}

/** The account chosen on the chooser page this page came back from, once; null otherwise. */
export function takeGoogleRedirectResult(win: Window = window): GoogleAccount | null {
  const hash = win.location.hash.replace(/^#/, '');
  const prefix = `${GOOGLE_REDIRECT_FRAGMENT}=`;
  if (!hash.startsWith(prefix)) return null;
  const state = win.sessionStorage.getItem(STATE_KEY);
  win.sessionStorage.removeItem(STATE_KEY);
  win.history.replaceState(win.history.state, '', win.location.href.split('#')[0]);
  if (!state) return null;
  try {
    return readChoice(JSON.parse(decodeURIComponent(hash.slice(prefix.length))), state)?.account ?? null;
  } catch {
    return null;
  }
}
