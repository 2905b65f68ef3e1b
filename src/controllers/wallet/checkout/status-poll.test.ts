/*
 * Drives the status poll on fake timers, first alone with a scripted `read`, then through
 * `pollWhileOpen` against a real `CheckoutScreenState`. Time moves only when a test advances it,
 * and the async advance also lets the promises of an ask settle, so the numbers of asks and
 * decisions are exact. The cases cover timing, which outcomes decide true or false, overlapping
 * asks, and how a decision closes the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/services/firestore/firestore-testing';
import type { TopUpOutcome } from '@/services/payments/payment-backend';
import { CheckoutScreenState } from './CheckoutScreenState';
import { pollCheckoutRules, pollWhileOpen } from './poll-checkout';
import { ORANGE_MONEY_POLL, XENDIT_POLL, startStatusPoll } from './status-poll';

const A = '00000000-0000-4000-8000-000000000001';
const pending: TopUpOutcome = { state: 'pending', attemptId: A };
const paid: TopUpOutcome = { state: 'paid', attemptId: A, recordId: A, balance: 10 };

beforeEach(() => {
  vi.useFakeTimers();
  captureLog();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the status poll', () => {
  // The first ask comes one period plus one wait after the start: 4,000 + 5,000 = 9,000 ms for
  // Xendit, 3,000 + 0 = 3,000 ms for Orange Money. The wait delays every ask alike, so the spacing
  // afterwards is the period alone.
  it.each([
    { timing: XENDIT_POLL, firstAskMs: 9_000, thenEveryMs: 4_000 },
    { timing: ORANGE_MONEY_POLL, firstAskMs: 3_000, thenEveryMs: 3_000 },
  ])(
    'asks first after $firstAskMs ms, then every $thenEveryMs ms, with no limit',
    async ({ timing, firstAskMs, thenEveryMs }) => {
      const read = vi.fn(async () => pending);
      const stop = startStatusPoll({ timing, read, onDecided: vi.fn() });
      await vi.advanceTimersByTimeAsync(firstAskMs - 1);
      expect(read).toHaveBeenCalledTimes(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(read).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(thenEveryMs * 100);
      expect(read).toHaveBeenCalledTimes(101);
      stop();
      // For Xendit the stop falls at 409,000 ms, while the tick of 408,000 ms is still waiting to
      // ask, so this checks that a pending wait is dropped along with the ticker.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(read).toHaveBeenCalledTimes(101);
    },
  );

  // An `Error` among the answers makes that ask throw. `decided` holds every value passed to
  // `onDecided`, so a second decision fails a case as surely as a wrong one.
  it.each<{ name: string; answers: Array<TopUpOutcome | Error>; decided: boolean[] }>([
    { name: 'paid decides true', answers: [pending, paid], decided: [true] },
    {
      name: 'paid but not yet credited decides true',
      answers: [{ state: 'not-credited', attemptId: A }],
      decided: [true],
    },
    { name: 'failed decides false', answers: [{ state: 'failed', attemptId: A }], decided: [false] },
    { name: 'expired decides false', answers: [{ state: 'cancelled', attemptId: A }], decided: [false] },
    { name: 'a failed ask drops its tick only', answers: [new Error('offline'), paid], decided: [true] },
    { name: 'two paid answers decide once', answers: [paid, paid, paid], decided: [true] },
  ])('$name', async ({ answers, decided }) => {
    const queue = [...answers];
    const read = vi.fn(async () => {
      // Once the script runs out, further asks read pending, which decides nothing.
      const next = queue.shift() ?? pending;
      if (next instanceof Error) throw next;
      return next;
    });
    const seen: boolean[] = [];
    startStatusPoll({ timing: ORANGE_MONEY_POLL, read, onDecided: (p) => seen.push(p) });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toEqual(decided);
  });

  it('overlapping asks: the first decisive answer decides, a late one after it counts for nothing', async () => {
    const replies: Array<(o: TopUpOutcome) => void> = [];
    const read = () => new Promise<TopUpOutcome>((resolve) => replies.push(resolve));
    const seen: boolean[] = [];
    startStatusPoll({ timing: XENDIT_POLL, read, onDecided: (p) => seen.push(p) });
    // Ticks at 4, 8 and 12 s ask at 9, 13 and 17 s, so by 13 s two asks are open and a third is
    // still waiting.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(replies).toHaveLength(2);
    replies[1]!(paid);
    // Advancing by zero only flushes promise callbacks: the paid answer stops the poll before the
    // older ask gets its failed one.
    await vi.advanceTimersByTimeAsync(0);
    replies[0]!({ state: 'failed', attemptId: A });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen).toEqual([true]);
    // Still two, because the stop also cancelled the ask due at 17 s.
    expect(replies).toHaveLength(2);
  });
});

describe('a polled checkout screen', () => {
  it('a decisive answer closes the open cancel dialog first, then the screen once; page addresses decide nothing', async () => {
    const closes: boolean[] = [];
    const state = new CheckoutScreenState(
      pollCheckoutRules(() => null),
      {
        isOnTop: () => true,
        close: (result) => closes.push(result),
      },
    );
    // The poll rules answer `stay` to whatever address is reported, so even a success page leaves
    // the screen open.
    await state.onReport('http://127.0.0.1:8080/backend/payment/success');
    expect(closes).toEqual([]);
    state.askToCancel();
    const status = vi.fn(async () => paid);
    const stop = pollWhileOpen(
      { initialUrl: 'http://x', attemptId: A },
      { start: vi.fn(), confirm: vi.fn(), status, settleOpenAttempts: vi.fn() },
      XENDIT_POLL,
    )(state);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(status).toHaveBeenCalledWith(A);
    expect(state.isCancelDialogOpen).toBe(false);
    expect(closes).toEqual([true]);
    state.decide(false);
    expect(closes).toEqual([true]);
    stop();
  });

  it('a decision while another page is on top closes nothing', () => {
    const closes: boolean[] = [];
    const state = new CheckoutScreenState(
      pollCheckoutRules(() => null),
      {
        // With another page on top, closing would hit the wrong page, so the decision must not
        // reach `close`.
        isOnTop: () => false,
        close: (result) => closes.push(result),
      },
    );
    state.decide(true);
    expect(closes).toEqual([]);
  });
});
