/*
 * Drives the MoMo payment state through its whole timeline on a fake clock: a request to pay,
 * polls every 3 seconds, a time limit, then a 4 second display before closing. `screenWith`
 * scripts the back end's successive status answers and records each close in `closes`. Fake timers
 * must be installed before a state starts its own timers, and they are restored after each test
 * together with any toast left showing.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { captureLog } from '@/services/firestore/firestore-testing';
import type { PaymentBackend, TopUpOutcome } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { INVALID_NUMBER, MtnPaymentState, REQUIRED_FIELD } from './MtnPaymentState';

const ID = '00000000-0000-4000-8000-000000000001';
let closes: boolean[];

beforeEach(() => {
  vi.useFakeTimers();
  captureLog();
  closes = [];
});

afterEach(() => {
  vi.useRealTimers();
  feedbackState.dismiss();
  vi.restoreAllMocks();
});

function screenWith(
  answers: Array<TopUpOutcome['state'] | 'error' | 'silent'>,
  confirm?: PaymentBackend['confirm'],
) {
  let tick = 0;
  const status = vi.fn(async (): Promise<TopUpOutcome> => {
    // The last scripted answer repeats for later polls: with `['pending']`, polls one, two and
    // three all read index 0.
    const answer = answers[Math.min(tick++, answers.length - 1)]!;
    if (answer === 'error') throw new Error('offline');
    // A promise that never settles keeps `hasAnswered` false without raising an error, unlike
    // 'error', which goes through the catch.
    if (answer === 'silent') return new Promise<never>(() => {});
    if (answer === 'paid') return { state: 'paid', attemptId: ID, recordId: ID, balance: 1 };
    return { state: answer, attemptId: ID } as TopUpOutcome;
  });
  const backend: PaymentBackend = {
    start: vi.fn(),
    confirm: confirm ?? vi.fn(async () => ({ state: 'pending' as const, attemptId: ID })),
    status,
    settleOpenAttempts: vi.fn(),
  };
  const state = new MtnPaymentState({
    backend,
    attemptId: ID,
    expiryTimeSeconds: 10,
    close: (r) => closes.push(r),
  });
  state.phoneController.text = '256770000001';
  return { state, status };
}

/**
 * The async variant also lets promise callbacks run between timers, so a poll's awaited answer is
 * handled before the clock moves on.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// The expiry is 10 s. A success on the third poll comes at 9 s and closes at 13 s. A failed answer
// at 3 s starts the limit, which ends at 13 s and closes at 17 s; the acceptance limit at 10 s
// does nothing there because an answer has come. Without any answer, that limit ends the payment
// at 10 s and the close follows at 14 s.
it.each([
  {
    name: 'a success on the third poll closes with true 4 s later',
    answers: ['pending', 'pending', 'paid'],
    type: 'succss',
    closeAt: 9_000 + 4_000,
    result: true,
  },
  {
    name: 'a "FAILED" answer does not end early; the limit from the first answer does',
    answers: ['failed'],
    type: 'faild',
    closeAt: 3_000 + 10_000 + 4_000,
    result: false,
  },
  {
    name: 'no poll ever answers: the limit from the accepted request ends it',
    answers: ['silent'],
    type: 'faild',
    closeAt: 10_000 + 4_000,
    result: false,
  },
  {
    name: 'failed sends drop their ticks; the acceptance limit still ends it',
    answers: ['error'],
    type: 'faild',
    closeAt: 10_000 + 4_000,
    result: false,
  },
] as const)('$name', async ({ answers, type, closeAt, result }) => {
  const { state } = screenWith([...answers]);
  await state.next();
  expect(state.isRequestSent).toBe('true');
  // One millisecond before the close the outcome is already on the card but `closes` is still
  // empty, which pins the full display time.
  await at(closeAt - 1);
  expect(state.paymentType).toBe(type);
  expect(closes).toEqual([]);
  await at(1);
  expect(closes).toEqual([result]);
  // Another minute shows that no leftover poll or limit closes the screen a second time.
  await at(60_000);
  expect(closes).toEqual([result]);
});

it('ignores a success that comes after the limit ended the payment', async () => {
  // Polls at 3, 6, 9 and 12 s use up the four pending answers. The limit fires at 13 s and clears
  // the interval, so the poll due at 15 s, which would read 'paid', is not sent.
  const { state } = screenWith(['pending', 'pending', 'pending', 'pending', 'paid']);
  await state.next();
  await at(3_000 + 10_000);
  expect(state.paymentType).toBe('faild');
  await at(10_000);
  expect([state.paymentType, closes]).toEqual(['faild', [false]]);
});

it('stops everything when the screen closes', async () => {
  const { state, status } = screenWith(['pending']);
  await state.next();
  await at(3_000);
  // By now one poll has answered and the limit is running; disposing must clear both, or the limit
  // would later close a screen that is gone.
  state.dispose();
  await at(60_000);
  expect(status).toHaveBeenCalledTimes(1);
  expect(closes).toEqual([]);
});

it('asks for a number, and stays on the form when the request to pay is refused', async () => {
  const confirm = vi.fn().mockRejectedValue(new Error('refused'));
  const { state } = screenWith(['pending'], confirm);
  state.phoneController.text = '';
  // An empty number stops at validation, before `confirm` is called and before `isBusy` is set, so
  // the same state can be submitted again below.
  await state.next();
  expect([state.phoneError, confirm.mock.calls.length]).toEqual([REQUIRED_FIELD, 0]);
  state.phoneController.text = '123';
  await state.next();
  expect(state.isRequestSent).toBe('false');
  expect(state.isBusy).toBe(false);
  expect(feedbackState.current).toMatchObject({ kind: 'toast', text: INVALID_NUMBER });
});
