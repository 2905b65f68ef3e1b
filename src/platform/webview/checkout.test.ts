/*
 * Checks the checkout port's address filter, the reading of a payment sheet's return address, and
 * the frame session's message handling. The first two are tables of inputs run through pure calls.
 * The last drives a real session through a bare event target and records what reaches its
 * listener.
 */
import { describe, expect, it } from 'vitest';
import { sheetResultOf, sheetReturnUrl } from '@/platform/payments';
import { FrameCheckoutSession, isLoadableAddress, RETURN_MESSAGE_TYPE } from './checkout';

const ORIGINS = ['http://127.0.0.1:8080'];

// An origin includes the scheme, so the https row fails although its host and port match the
// allowed entry.
it.each([
  { address: 'http://127.0.0.1:8080/gateways/stripe/sheet?x=1', loads: true },
  { address: 'https://127.0.0.1:8080/gateways', loads: false },
  { address: 'http://evil.example/page', loads: false },
  { address: 'javascript:alert(1)', loads: false },
  { address: 'data:text/html,<p>x</p>', loads: false },
  { address: 'not an address', loads: false },
])('$address loads: $loads', ({ address, loads }) => {
  expect(isLoadableAddress(address, ORIGINS)).toBe(loads);
});

describe('the sheet return', () => {
  const id = '00000000-0000-4000-8000-000000000001';
  // The queries begin with `&`, so this relies on `sheetReturnUrl` already ending in a query
  // string.
  const back = (query: string) => `${sheetReturnUrl(id)}${query}`;
  it.each([
    { name: 'succeeded', address: back('&redirect_status=succeeded'), result: { status: 'completed' } },
    { name: 'canceled', address: back('&redirect_status=canceled'), result: { status: 'canceled' } },
    { name: 'failed', address: back('&redirect_status=failed'), result: { status: 'failed' } },
    {
      name: "another attempt's return",
      address: back('&redirect_status=succeeded').replace(id, '00000000-0000-4000-8000-000000000002'),
      result: null,
    },
    {
      name: 'another page',
      address: 'http://127.0.0.1:8080/backend/payment/success?attempt=x',
      result: null,
    },
  ])('$name', ({ address, result }) => {
    expect(sheetResultOf(address, id)).toEqual(result);
  });
});

it("takes reports only from its own frame's window", () => {
  // An `EventTarget` is enough, since the session only adds and removes a listener on its window.
  const win = new EventTarget() as unknown as Window;
  const session = new FrameCheckoutSession({ allowedOrigins: ORIGINS }, win);
  const frame = {} as Window;
  const stranger = {} as Window;
  const seen: string[] = [];
  session.onReport((address) => seen.push(address));
  session.attachFrame(frame);
  // A plain `Event` has no `source` or `data`, so both are assigned to it before dispatch.
  const post = (source: Window, data: unknown) =>
    win.dispatchEvent(Object.assign(new Event('message'), { source, data }));
  // Of the four posts only `/c` passes: `/a` has the wrong source, `/b` the wrong type, and `/d`
  // comes after `close()` has removed the handler.
  post(stranger, { type: RETURN_MESSAGE_TYPE, address: 'http://127.0.0.1:8080/a' });
  post(frame, { type: 'other', address: 'http://127.0.0.1:8080/b' });
  post(frame, { type: RETURN_MESSAGE_TYPE, address: 'http://127.0.0.1:8080/c' });
  session.close();
  post(frame, { type: RETURN_MESSAGE_TYPE, address: 'http://127.0.0.1:8080/d' });
  expect(seen).toEqual(['http://127.0.0.1:8080/c']);
});
