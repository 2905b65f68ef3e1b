/*
 * Exercises the Paystack ending-address rule and the checkout state machine without a browser. The
 * address table calls the rule directly with a fixed reference. The screen tests feed addresses to
 * `onReport` through stub rules and record what the closer receives in `closes`, while `onTop`
 * stands in for the navigation stack. Both variables are rebuilt before each test, so a result
 * left by one test cannot satisfy the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBuildConfig } from '@/constant/build-config';
import { captureLog } from '@/services/firestore/firestore-testing';
import { CheckoutScreenState, type CheckoutRules } from './CheckoutScreenState';
import { isPaystackEnd } from './paystack-rules';

const config = createBuildConfig('http://127.0.0.1:8080');
const R = 'ref123';

// The query is order-sensitive: `trxref=ref123&reference=ref123` ends the page, while the same
// pair swapped does not.
describe('Paystack ending addresses', () => {
  it.each([
    {
      name: 'the web front end success, trxref then reference',
      address: `http://127.0.0.1:8080/success?trxref=${R}&reference=${R}`,
      ends: true,
    },
    {
      name: 'the parameters the other way round',
      address: `http://127.0.0.1:8080/success?reference=${R}&trxref=${R}`,
      ends: false,
    },
    {
      name: 'the settings callback',
      address: `https://cb.example/done?trxref=${R}&reference=${R}`,
      ends: true,
    },
    { name: 'the sample callback', address: 'http://127.0.0.1:8080/gateways/payStack/callback', ends: true },
    { name: 'the close address', address: 'http://127.0.0.1:8080/gateways/payStack/close', ends: true },
    { name: 'the login address', address: 'http://127.0.0.1:8080/gateways/payStack/login', ends: true },
    { name: 'another reference', address: `http://127.0.0.1:8080/success?trxref=x&reference=x`, ends: false },
    {
      name: 'no callback in the settings: the success address still ends it',
      address: `http://127.0.0.1:8080/success?trxref=${R}&reference=${R}`,
      ends: true,
      noCallback: true,
    },
  ])('$name', ({ address, ends, noCallback }) => {
    // An absent callback is passed as the text 'null', not as a null value, because `callBackUrl`
    // is a string.
    const callBackUrl = noCallback ? 'null' : 'https://cb.example/done';
    expect(isPaystackEnd(address, { reference: R, callBackUrl }, config)).toBe(ends);
  });
});

describe('a checkout screen', () => {
  let closes: boolean[];
  let onTop: boolean;
  beforeEach(() => {
    captureLog();
    closes = [];
    onTop = true;
  });

  function screenWith(rules: Partial<CheckoutRules>) {
    return new CheckoutScreenState(
      {
        logLines: () => [],
        decide: (address) => (address.includes('/end') ? { kind: 'verify' } : { kind: 'stay' }),
        verify: async () => true,
        ...rules,
      },
      { isOnTop: () => onTop, close: (result) => closes.push(result) },
    );
  }

  it('verifies an ending address once and closes once, however often it is reported', async () => {
    const verify = vi.fn(async () => true);
    const state = screenWith({ verify });
    // The three calls start in the same turn, so the second `/end` report arrives while the first
    // is still awaiting `verify` and is dropped by `isVerifying`. The later fourth report is
    // dropped by `isClosed` instead.
    await Promise.all([
      state.onReport('http://x/page'),
      state.onReport('http://x/end'),
      state.onReport('http://x/end'),
    ]);
    await state.onReport('http://x/end');
    expect(verify).toHaveBeenCalledTimes(1);
    expect(closes).toEqual([true]);
  });

  it('stays open when the verification fails, and verifies again on the next report', async () => {
    // The rejection is caught inside `onReport`, and its `finally` clears `isVerifying`; without
    // that reset the second report would be ignored and `closes` would stay empty.
    const verify = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(false);
    const state = screenWith({ verify });
    await state.onReport('http://x/end');
    expect(closes).toEqual([]);
    await state.onReport('http://x/end');
    expect(closes).toEqual([false]);
  });

  it('closes only its own page while it is on top', async () => {
    onTop = false;
    const state = screenWith({});
    await state.onReport('http://x/end');
    // The state counts as closed even though the closer was not called, so a later report cannot
    // close whichever screen is now on top.
    expect([state.isClosed, closes]).toEqual([true, []]);
  });

  it('asks before cancelling: "Continue" keeps the page, "Cancel" closes it with false', () => {
    const state = screenWith({});
    state.askToCancel();
    expect(state.isCancelDialogOpen).toBe(true);
    state.answerCancel(false);
    expect([state.isCancelDialogOpen, closes]).toEqual([false, []]);
    state.askToCancel();
    state.answerCancel(true);
    expect(closes).toEqual([false]);
  });
});
