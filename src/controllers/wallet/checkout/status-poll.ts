/**
 * The status poll of the checkout screens that learn the outcome only from
 * the back end: a tick every period, each asking after a wait of its own, so
 * asks may overlap; the first decisive answer decides, and nothing answered
 * after the stop counts.
 */
import { debugLog, errorText } from '@/services/firestore/log';
import type { TopUpOutcome } from '@/services/payments/payment-backend';

export interface PollTiming {
  /** Between ticks; the first tick comes one period after the start. */
  periodMs: number;
  /** From a tick to its ask. */
  waitMs: number;
}

export const XENDIT_POLL: PollTiming = { periodMs: 4_000, waitMs: 5_000 };
export const ORANGE_MONEY_POLL: PollTiming = { periodMs: 3_000, waitMs: 0 };

/** What an answer decides: paid (or paid and not yet credited), not paid, or nothing yet. */
export function decisionOf(outcome: TopUpOutcome): boolean | null {
  switch (outcome.state) {
    case 'paid':
    case 'not-credited':
      return true;
    case 'failed':
    case 'cancelled':
      return false;
    default:
      return null;
  }
}

export function startStatusPoll(options: {
  timing: PollTiming;
  read(): Promise<TopUpOutcome>;
  onDecided(paid: boolean): void;
}): () => void {
  let isStopped = false;
  const waits = new Set<ReturnType<typeof setTimeout>>();
  const ask = async () => {
    try {
      const outcome = await options.read();
      if (isStopped) return;
      const decided = decisionOf(outcome);
      if (decided === null) return;
      stop();
      options.onDecided(decided);
    } catch (error) {
      // One failed ask drops this tick only.
      debugLog(`Status poll: an ask failed: ${errorText(error)}`);
    }
  };
  const ticker = setInterval(() => {
    if (isStopped) return;
    if (options.timing.waitMs <= 0) {
      void ask();
      return;
    }
    const wait = setTimeout(() => {
      waits.delete(wait);
      if (!isStopped) void ask();
    }, options.timing.waitMs);
    waits.add(wait);
  }, options.timing.periodMs);
  function stop() {
    isStopped = true;
    clearInterval(ticker);
    for (const wait of waits) clearTimeout(wait);
    waits.clear();
  }
  return stop;
}
