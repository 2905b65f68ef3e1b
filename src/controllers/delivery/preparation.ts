/**
 * The restaurant's preparation state on the pickup screen: ready, late or
 * preparing, with the minutes:seconds text the card shows large.
 */
import type { OrderModel } from '@/models/OrderModel';
import type { Color } from '@/themes/color';

/** The restaurant's estimate when it gave none, or none that reads: 12 minutes. */
export const DEFAULT_PREPARATION_SECONDS = 720;
const DEFAULT_MINUTES = 12;
const MIN_MINUTES = 1;
const MAX_MINUTES = 1440;

export type PreparationKind = 'ready' | 'late' | 'preparing';

export interface PreparationState {
  kind: PreparationKind;
  color: Color;
  title: string;
  /** The minutes:seconds text, absent in the ready state. */
  timeText?: string;
  /** The line under the title (ready) or under the time (late, preparing). */
  caption: string;
}

/** The card's texts and colours, shown as they stand. */
export const PREPARATION_LOOKS: Readonly<
  Record<PreparationKind, { color: Color; title: string; caption: string }>
> = {
  ready: { color: 0xff168447, title: 'ORDER IS READY TO PICK UP', caption: 'You can collect the order now' },
  late: { color: 0xffd92d20, title: 'RESTAURANT IS LATE', caption: 'please wait' },
  preparing: { color: 0xff2878d0, title: 'FOOD IS PREPARING', caption: 'TIME REMAINING' },
};

/** A whole number as the other clients write it: digits with an optional sign, else undefined. */
function readWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** "hours:minutes" as whole seconds, bounded to 1 minute .. 24 hours; 720 s when it does not read. */
export function durationSeconds(estimatedTimeToPrepare: string | undefined): number {
  if (estimatedTimeToPrepare === undefined || estimatedTimeToPrepare.trim() === '') {
    return DEFAULT_PREPARATION_SECONDS;
  }
  const parts = estimatedTimeToPrepare.split(':');
  if (parts.length !== 2) return DEFAULT_PREPARATION_SECONDS;
  const hours = readWholeNumber(parts[0]!) ?? 0;
  const minutes = readWholeNumber(parts[1]!) ?? DEFAULT_MINUTES;
  const total = Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, hours * 60 + minutes));
  return total * 60;
}

/** Whole seconds as minutes:seconds, each at least two digits (425 gives "07:05", 7500 "125:00"). */
export function formatSeconds(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** The preparation card for the order at the moment `now`. */
export function preparationStateOf(order: OrderModel, now: Date): PreparationState {
  const duration = durationSeconds(order.estimatedTimeToPrepare);
  const start = order.preparationStartedAt?.toDate();
  const elapsed = start ? Math.trunc((now.getTime() - start.getTime()) / 1000) : 0;
  if (order.isReadyForHandover === true) return { kind: 'ready', ...PREPARATION_LOOKS.ready };
  if (start && elapsed >= duration) {
    return { kind: 'late', ...PREPARATION_LOOKS.late, timeText: formatSeconds(elapsed - duration) };
  }
  const remaining = Math.min(duration, Math.max(0, duration - elapsed));
  return {
    kind: 'preparing',
    ...PREPARATION_LOOKS.preparing,
    timeText: start ? formatSeconds(remaining) : '--:--',
  };
}
