/** The sign-in service over HTTP: JSON endpoints for the app and the two pages. */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { z } from 'zod';
import { PlatformError } from '../../protocol/errors';
import { AUTH_ROUTES, GOOGLE_MESSAGE_TYPE, type GoogleChoiceMessage } from '../../protocol/auth';
import {
  EmailRequest,
  GoogleSignInRequest,
  PasswordRequest,
  PhoneSignInRequest,
  RefreshRequest,
  VerificationCodeRequest,
} from '../../protocol/auth-schemas';
import { readForm, readJson, sendJson, type RouteContext, type Router } from '../http/router';
import type { AuthService } from './auth-service';
import {
  chooserPage,
  chooserResultPage,
  messagePage,
  resetPasswordPage,
  type ChooserRequest,
  type RenderedPage,
} from './pages';

const JSON_LIMIT = 64 * 1024;
/**
 * The app's state must be 8 to 128 letters, digits, underscores or hyphens; the anchors make the
 * whole value count, so one space is enough to refuse it.
 */
const STATE = /^[A-Za-z0-9_-]{8,128}$/;

export interface AuthHttpOptions {
  /** Where the routes live, e.g. "/auth". */
  basePath: string;
  /** Origins of the app that may receive Google credentials. */
  appOrigins: readonly string[];
}

/**
 * Reads the JSON body and returns it only once the schema accepts it. Just the first issue is
 * reported, with its path joined by dots: a bad email field is named email, while an issue with
 * the body as a whole has an empty path and is named body.
 */
async function parse<T>(ctx: RouteContext, schema: z.ZodType<T>): Promise<T> {
  const result = schema.safeParse(await readJson(ctx.req, JSON_LIMIT));
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.join('.') || 'body';
    throw new PlatformError(
      'invalid-argument',
      `The request's ${where} is malformed: ${issue?.message ?? ''}`,
    );
  }
  return result.data;
}

/**
 * Sends a rendered page with headers that confine it: scripts run only with the page's own nonce,
 * or not at all when it has none. The inline style permission is needed because page puts its
 * stylesheet in the document itself. The length is counted in bytes, since a character such as …
 * takes three in UTF-8.
 */
function sendPage(res: ServerResponse, rendered: RenderedPage, formTargets: readonly string[] = []): void {
  const scriptSrc = rendered.nonce ? `'nonce-${rendered.nonce}'` : "'none'";
  res.writeHead(rendered.status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(rendered.html),
    'cache-control': 'no-store',
    'content-security-policy': [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      `script-src ${scriptSrc}`,
      `form-action 'self' ${formTargets.join(' ')}`.trim(),
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // The reset page's address holds the one-time code: never pass it on.
    'referrer-policy': 'no-referrer',
  });
  res.end(rendered.html);
}

/**
 * Made afresh for each page that has a script, and used in both the policy header and the script
 * element: 16 random bytes, 24 characters in base64.
 */
function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/**
 * Only a PlatformError's message is shown to the user; the text of other errors stays off the
 * page.
 */
function describe(error: unknown): string {
  return error instanceof PlatformError ? error.message : 'Something went wrong; try again.';
}

export function mountAuthRoutes(router: Router, auth: AuthService, options: AuthHttpOptions): void {
  const base = options.basePath;
  const appOrigins = new Set(options.appOrigins);

  // Registers a POST route whose handler's result becomes the 200 answer. The handler is awaited
  // first, so when it throws, no success answer has been sent and the error passes to the router.
  const json = (route: string, handle: (ctx: RouteContext) => Promise<unknown>) =>
    router.post(`${base}${route}`, async (ctx) => sendJson(ctx.res, 200, await handle(ctx)));

  json(AUTH_ROUTES.signUp, async (ctx) => {
    const { email, password } = await parse(ctx, PasswordRequest);
    return auth.signUp(email, password);
  });
  json(AUTH_ROUTES.signInWithPassword, async (ctx) => {
    const { email, password } = await parse(ctx, PasswordRequest);
    return auth.signInWithPassword(email, password);
  });
  json(AUTH_ROUTES.refresh, async (ctx) => auth.refresh((await parse(ctx, RefreshRequest)).refreshToken));
  json(AUTH_ROUTES.signOut, async (ctx) => {
    auth.signOut((await parse(ctx, RefreshRequest)).refreshToken);
    return {};
  });
  json(AUTH_ROUTES.sendPasswordResetEmail, async (ctx) => {
    await auth.sendPasswordResetEmail((await parse(ctx, EmailRequest)).email);
    return {};
  });
  json(AUTH_ROUTES.sendVerificationCode, async (ctx) => {
    const { phoneNumber, resendToken } = await parse(ctx, VerificationCodeRequest);
    return auth.sendVerificationCode(phoneNumber, resendToken);
  });
  json(AUTH_ROUTES.signInWithPhoneNumber, async (ctx) => {
    const { verificationId, code } = await parse(ctx, PhoneSignInRequest);
    return auth.signInWithPhoneNumber(verificationId, code);
  });
  json(AUTH_ROUTES.signInWithGoogle, async (ctx) =>
    auth.signInWithGoogle((await parse(ctx, GoogleSignInRequest)).idToken),
  );

  /** The chooser's parameters, or why they are refused (never echoing a refused address into a script). */
  function chooserRequest(values: URLSearchParams): ChooserRequest | string {
    const origin = values.get('origin') ?? '';
    const state = values.get('state') ?? '';
    const mode = values.get('mode') === 'redirect' ? 'redirect' : 'popup';
    const redirectUri = values.get('redirect_uri') ?? '';
    // An exact string match against the configured origins, so even a trailing slash is enough to
    // be refused.
    if (!appOrigins.has(origin)) return 'This address may not receive Google sign-in credentials.';
    if (!STATE.test(state)) return 'The sign-in request is malformed.';
    if (mode === 'redirect') {
      let target: URL;
      try {
        target = new URL(redirectUri);
      } catch {
        return 'The sign-in request is malformed.';
      }
      // The redirect must lead back to the origin just checked, or the credential could go to
      // another site; the path on that origin is free.
      if (target.origin !== origin) return 'This address may not receive Google sign-in credentials.';
    }
    // The fragment is cut because the result page appends its own: a target ending in /login#top
    // is kept up to /login.
    return { origin, state, mode, redirectUri: mode === 'redirect' ? redirectUri.split('#')[0]! : '' };
  }

  router.get(`${base}${AUTH_ROUTES.googleChooser}`, ({ res, url }) => {
    const request = chooserRequest(url.searchParams);
    if (typeof request === 'string') return sendPage(res, messagePage('Sign-in refused', request, 400));
    sendPage(res, chooserPage(request, newNonce()));
  });

  router.post(`${base}${AUTH_ROUTES.googleChooser}`, async ({ req, res }) => {
    const form = await readForm(req, JSON_LIMIT);
    // The hidden fields come back from the browser and may differ from what the page was drawn
    // with, so they pass the same checks as the GET.
    const request = chooserRequest(form);
    if (typeof request === 'string') return sendPage(res, messagePage('Sign-in refused', request, 400));
    const answer: GoogleChoiceMessage = { type: GOOGLE_MESSAGE_TYPE, state: request.state };
    // Cancelling issues no credential; the answer then holds only the type and state, and still
    // goes back to the app.
    if (form.get('action') !== 'cancel') {
      try {
        answer.account = await auth.issueGoogleCredential(form.get('email') ?? '', form.get('name'));
      } catch (error) {
        return sendPage(res, chooserPage(request, newNonce(), describe(error)));
      }
    }
    sendPage(res, chooserResultPage(request, answer, newNonce()));
  });

  const expiredLink = () =>
    messagePage(
      'Try resetting your password again',
      'Your request to reset your password has expired or the link has already been used.',
      400,
    );

  router.get(`${base}${AUTH_ROUTES.action}`, ({ res, url }) => {
    const code = url.searchParams.get('oobCode') ?? '';
    if (url.searchParams.get('mode') !== 'resetPassword' || !code) return sendPage(res, expiredLink());
    try {
      // The code is verified while the arguments are evaluated, before sendPage writes anything,
      // so on failure the catch can still send a whole page.
      sendPage(res, resetPasswordPage(code, auth.verifyPasswordResetCode(code)));
    } catch {
      sendPage(res, expiredLink());
    }
  });

  router.post(`${base}${AUTH_ROUTES.action}`, async ({ req, res }) => {
    const form = await readForm(req, JSON_LIMIT);
    const code = form.get('oobCode') ?? '';
    const password = form.get('newPassword') ?? '';
    let email: string;
    try {
      // Looked up before the change, because drawing the form again after a refused password needs
      // the address.
      email = auth.verifyPasswordResetCode(code);
    } catch {
      return sendPage(res, expiredLink());
    }
    try {
      await auth.confirmPasswordReset(code, password);
    } catch (error) {
      // The reset's confirm step checks the password before it takes the code, so after a refused
      // password the form can be shown again with the same code. Other failures get the
      // expired-link page.
      const refusedPassword =
        error instanceof PlatformError &&
        (error.code === 'auth/weak-password' || error.code === 'auth/missing-password');
      return sendPage(res, refusedPassword ? resetPasswordPage(code, email, describe(error)) : expiredLink());
    }
    sendPage(res, messagePage('Password changed', 'You can now sign in with your new password.'));
  });
}
