/**
 * The value rules of work slots: instants, whole-second durations, the break
 * allowance, the go-online window and the booking id.
 *
 * An instant is a whole number of microseconds since the Unix epoch, the
 * precision the store keeps, so timestamps read and written back lose nothing.
 */
import { deviceClock } from '../../../protocol/clock';
import { PlatformError } from '../../../protocol/errors';
import { Timestamp } from '../../../protocol/timestamp';

export type Instant = number;

export const MICROS_PER_SECOND = 1_000_000;

/** Riders may switch online this long before a booked slot starts. */
export const EARLY_ONLINE_SECONDS = 600;

/** The statuses a booking can have; "cancelled" is only ever written by other clients. */
export const BookingStatus = {
  booked: 'booked',
  incomplete: 'incomplete',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

export const INCOMPLETE_REASON = 'break_allowance_exhausted';

/** The device clock's time as an instant. */
export function nowInstant(): Instant {
  return deviceClock.now().getTime() * 1000;
}

export function instantOf(timestamp: Timestamp): Instant {
  return timestamp.toMicros();
}

export function timestampOf(instant: Instant): Timestamp {
  return Timestamp.fromMicros(instant);
}

/** The instant of a stored value when it is a timestamp. */
export function timestampInstant(value: unknown): Instant | undefined {
  return value instanceof Timestamp ? value.toMicros() : undefined;
}

export function plusSeconds(instant: Instant, seconds: number): Instant {
  return instant + seconds * MICROS_PER_SECOND;
}

/** secs(a − b): whole seconds, truncated toward zero (−1.5 s counts as −1). */
export function secs(a: Instant, b: Instant): number {
  return Math.trunc((a - b) / MICROS_PER_SECOND) + 0;
}

export function clamp(x: number, low: number, high: number): number {
  if (x < low) return low;
  if (x > high) return high;
  return x;
}

/** One sixth of the slot's length in whole seconds; 0 for an empty or inverted slot. */
export function breakAllowanceFor(start: Instant, end: Instant): number {
  const length = secs(end, start);
  return length > 0 ? Math.floor(length / 6) : 0;
}

/** A stored number truncated toward zero; anything that is not a number counts as 0. */
export function toWholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

export function clampToWindow(t: Instant, start: Instant, end: Instant): Instant {
  if (t < start) return start;
  if (t > end) return end;
  return t;
}

/** The instant of a stored timestamp, else the fallback. */
export function dateOr(value: unknown, fallback: Instant): Instant {
  return timestampInstant(value) ?? fallback;
}

/**
 * The id of a rider's booking of a slot, so that a rider holds at most one
 * booking per slot. Percent-encoding keeps "/" and every other mark out of
 * the document key.
 */
export function bookingIdOf(riderId: string, slotId: string): string {
  return `${encodeComponent(riderId, 'rider id')}__${encodeComponent(slotId, 'slot id')}`;
}

function encodeComponent(text: string, what: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form; mapping it to a replacement mark could merge two ids.
    throw new PlatformError('invalid-argument', `The ${what} is not valid Unicode text.`);
  }
}

export function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/** The start and end of a booking or slot whose two times are both timestamps. */
export interface SlotTimes {
  start: Instant;
  end: Instant;
}

export function slotTimesOf(data: Readonly<Record<string, unknown>>): SlotTimes | undefined {
  const start = timestampInstant(data.startTime);
  const end = timestampInstant(data.endTime);
  return start === undefined || end === undefined ? undefined : { start, end };
}

/** "booked" or "incomplete": the statuses that take switches online and offline. */
export function isOpenStatus(status: unknown): status is 'booked' | 'incomplete' {
  return status === BookingStatus.booked || status === BookingStatus.incomplete;
}

/**
 * The times of a booking that has a go-online window. A booking whose end is
 * not after its start (never made by this app) has none.
 */
export function windowTimesOf(data: Readonly<Record<string, unknown>>): SlotTimes | undefined {
  if (!isOpenStatus(data.status)) return undefined;
  const times = slotTimesOf(data);
  return times && times.end > times.start ? times : undefined;
}

/** start − 600 s ≤ now < end. */
export function isInOnlineWindow(times: SlotTimes, now: Instant): boolean {
  return plusSeconds(times.start, -EARLY_ONLINE_SECONDS) <= now && now < times.end;
}

export function hasWindowAt(data: Readonly<Record<string, unknown>>, now: Instant): boolean {
  const times = windowTimesOf(data);
  return times !== undefined && isInOnlineWindow(times, now);
}
