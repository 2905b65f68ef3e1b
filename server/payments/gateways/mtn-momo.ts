/**
 * The MTN MoMo stand-in under /gateways/mtnMomo: the API user, its key and
 * the collection token with the subscription key, and the request to pay
 * with its status. Requests wait on the shared test page under their phone
 * number, where the "phone" approves or declines them.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson, type Router } from '../../http/router';
import { STAND_IN_BASE_PATH } from '../config';
import { delay, type StandInPayment, type StandInState } from './stand-in';

/**
 * The calls build on each other: a caller registers a user id, fetches a key for it, trades both
 * for a token, and needs that token to request a payment and read its status. Users and tokens
 * live in the mount call, payments in the shared state. Every route here also demands the
 * subscription key. Nothing is returned to the caller of the mount function, as a payment has no
 * return address and its outcome is learned by asking for the status.
 */
export const MTN_MOMO_STAND_IN_PATH = `${STAND_IN_BASE_PATH}/mtnMomo`;

/**
 * Tests the shape only, in upper or lower case; the version and variant digits are not looked at.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function mountMtnMomoStandIn(
  router: Router,
  state: StandInState,
  subscriptionKey: () => string | undefined,
): void {
  // Maps a user id to its current key. An id is entered at registration, before it has a key.
  const apiKeys = new Map<string, string>();
  const tokens = new Set<string>();

  async function check(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body: unknown,
    needsToken: boolean,
  ) {
    const expected = subscriptionKey();
    let ok = expected !== undefined && req.headers['ocp-apim-subscription-key'] === expected;
    // The token is looked up only when the subscription key was right. It is the text after
    // "Bearer " up to the end, without spaces; a missing or differently shaped header gives no
    // match.
    if (needsToken) ok &&= tokens.has(/^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '');
    // Notes the outcome before waiting, so a test sees refused calls too. The 401 below is the
    // same for a wrong key and a wrong token.
    state.record({ gateway: 'mtnMomo', method: req.method ?? '', path, authorized: ok, body });
    await delay(state.hooks.mtnMomo);
    if (!ok) {
      sendJson(res, 401, { statusCode: 401, message: 'Access denied due to invalid subscription key.' });
      return false;
    }
    if (state.hooks.mtnMomo?.refuse) {
      sendJson(res, 400, { code: 'REFUSED', message: 'Refused' });
      return false;
    }
    return true;
  }

  // Text that is not JSON becomes an empty object instead of an error, so the request still
  // reaches the check and is recorded. Reading the body stands outside the try, so a failure there
  // is passed on to the router.
  async function json(req: IncomingMessage): Promise<Record<string, unknown>> {
    const text = (await readBody(req, 16 * 1024)).toString('utf8');
    try {
      return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    } catch {
      return {};
    }
  }

  router.post(`${MTN_MOMO_STAND_IN_PATH}/v1_0/apiuser`, async ({ req, res }) => {
    const body = await json(req);
    if (!(await check(req, res, '/v1_0/apiuser', body, false))) return;
    const id = String(req.headers['x-reference-id'] ?? '');
    // A malformed id and one already registered get the same 409 answer.
    if (!UUID.test(id) || apiKeys.has(id)) {
      sendJson(res, 409, { code: 'RESOURCE_ALREADY_EXIST' });
      return;
    }
    apiKeys.set(id, '');
    res.writeHead(201).end();
  });

  router.post(`${MTN_MOMO_STAND_IN_PATH}/v1_0/apiuser/:id/apikey`, async ({ req, res, params }) => {
    if (!(await check(req, res, `/v1_0/apiuser/${params.id}/apikey`, null, false))) return;
    if (!apiKeys.has(params.id ?? '')) {
      sendJson(res, 404, { code: 'NOT_FOUND' });
      return;
    }
    const apiKey = randomBytes(16).toString('hex');
    // Asking again replaces the key, and the old one no longer buys a token. Tokens already issued
    // are kept in their own set and stay valid.
    apiKeys.set(params.id ?? '', apiKey);
    sendJson(res, 201, { apiKey });
  });

  router.post(`${MTN_MOMO_STAND_IN_PATH}/collection/token/`, async ({ req, res }) => {
    if (!(await check(req, res, '/collection/token/', null, false))) return;
    // Decodes "user:key" from the Basic header. Splitting at the colon works because a user id is
    // a UUID and a key is hex, so neither contains one.
    const [user, key] = Buffer.from((req.headers.authorization ?? '').replace(/^Basic /, ''), 'base64')
      .toString('utf8')
      .split(':');
    // A missing half is refused before the comparison, so a registered user who has not fetched a
    // key gets no token.
    if (!user || !key || apiKeys.get(user) !== key) {
      sendJson(res, 401, { error: 'invalid_client' });
      return;
    }
    const token = randomBytes(16).toString('hex');
    tokens.add(token);
    sendJson(res, 200, { access_token: token, token_type: 'access_token', expires_in: 3600 });
  });

  router.post(`${MTN_MOMO_STAND_IN_PATH}/collection/v1_0/requesttopay`, async ({ req, res }) => {
    const body = await json(req);
    // The final true makes this route demand a bearer token on top of the subscription key.
    if (!(await check(req, res, '/collection/v1_0/requesttopay', body, true))) return;
    const id = String(req.headers['x-reference-id'] ?? '');
    const payer = body.payer as { partyId?: unknown } | undefined;
    const phone = typeof payer?.partyId === 'string' ? payer.partyId : '';
    // Accepts the amount as text or number, so "100" becomes 100, while a missing amount becomes
    // NaN and is refused below. It is stored as sent, without a factor of 100.
    const amount = Number(body.amount);
    // The phone number must be 6 to 15 digits, without a plus sign or spaces.
    if (!UUID.test(id) || !/^[0-9]{6,15}$/.test(phone) || !Number.isFinite(amount)) {
      sendJson(res, 400, { code: 'INVALID_PARAMETER' });
      return;
    }
    const payment: StandInPayment = {
      gateway: 'mtnMomo',
      id,
      amount,
      currency: typeof body.currency === 'string' ? body.currency : 'EUR',
      returnUrl: null,
      phone,
      decision: null,
      createdAt: Date.now(),
    };
    state.add(payment);
    // 202 says only that the request was taken in. The payer decides later, so the caller has to
    // ask for the status.
    res.writeHead(202).end();
  });

  router.get(`${MTN_MOMO_STAND_IN_PATH}/collection/v1_0/requesttopay/:id`, async ({ req, res, params }) => {
    if (!(await check(req, res, `/collection/v1_0/requesttopay/${params.id}`, null, true))) return;
    const payment = state.find('mtnMomo', params.id ?? '');
    if (!payment) {
      sendJson(res, 404, { code: 'RESOURCE_NOT_FOUND' });
      return;
    }
    const tamper = state.hooks.mtnMomo?.tamper;
    // PENDING has two causes: no decision yet, or an approval held back by the pending hook. A
    // decline gives FAILED and a cancellation REJECTED.
    const status =
      payment.decision === 'approve'
        ? state.hooks.mtnMomo?.pending
          ? 'PENDING'
          : 'SUCCESSFUL'
        : payment.decision === null
          ? 'PENDING'
          : payment.decision === 'decline'
            ? 'FAILED'
            : 'REJECTED';
    // The amount goes back as text in the unit it came in, so a tamper amount is in that unit as
    // well.
    sendJson(res, 200, {
      amount: String(tamper?.amount ?? payment.amount),
      currency: tamper?.currency ?? payment.currency,
      payer: { partyIdType: 'MSISDN', partyId: payment.phone },
      status,
    });
  });
}
