/**
 * What the slot screen shows, worked out from the documents and the device
 * clock: the day chips, the slots of a day, the two booking lists, the texts
 * of the cards and the next instant at which each list must be drawn again.
 * Calendar days and times of day are the device's local ones.
 */
import { format } from 'date-fns';
import type { DocumentData } from '@/platform/store';
import { textForm } from '@/models/stored-types';
import { TrovService } from '@/services/TrovService';
import { failureNotice } from '@/services/connection-lost';
import { STATE_ERROR_PREFIX } from '@/services/trov/trov-errors';
import { BookingStatus, clamp, secs, timestampInstant, type Instant } from '@/services/trov/trov-values';

/**
 * A document with its id. The fields of `data` are unchecked, so the code below reads them through
 * helpers that cope with missing or odd values.
 */
export interface StoredDoc {
  id: string;
  data: DocumentData;
}

export const DAY_CHIP_COUNT = 5;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * An Instant counts microseconds and a Date milliseconds, hence the factor of 1000. Anything finer
 * than a millisecond is lost on the way to a Date.
 */
export function dateOf(instant: Instant): Date {
  return new Date(instant / 1000);
}

export function instantOfDate(date: Date): Instant {
  return date.getTime() * 1000;
}

/** Local midnight `days` days after the local date of `now`. */
export function localDayStart(now: Date, days: number): Date {
  // Date carries an overflowing day into the next month: 31 March plus 1 is day 32, which becomes
  // 1 April. Counting in days also stays on midnight when the clocks change, where adding 24 hours
  // would not.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export interface DayChip {
  upper: string;
  lower: string;
}

export function dayChips(now: Date): DayChip[] {
  return Array.from({ length: DAY_CHIP_COUNT }, (_, i) => {
    const day = localDayStart(now, i);
    // Only the first chip is named "Today"; the others take the weekday of their own date, so the
    // row is right across a month's end.
    return { upper: i === 0 ? 'Today' : WEEKDAYS[day.getDay()]!, lower: String(day.getDate()) };
  });
}

/** The short time of day of the app's locale, English (United States): "9:05 AM". */
export function timeOfDay(instant: Instant): string {
  return format(dateOf(instant), 'h:mm a');
}

/**
 * Only null and undefined take the fallback. An empty text or a 0 is a value and goes through
 * textForm.
 */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

// Slots.

/** Active slots that start on the chosen day and have not ended, earliest first. */
export function slotsForDay(slots: readonly StoredDoc[], now: Date, dayIndex: number): StoredDoc[] {
  // isActive is not looked at here, so the caller has to pass active slots only.
  const day = localDayStart(now, dayIndex);
  const nowInstant = instantOfDate(now);
  return slots
    .flatMap((slot) => {
      const start = timestampInstant(slot.data.startTime);
      const end = timestampInstant(slot.data.endTime);
      // Without both timestamps a slot can be neither placed on a day nor ended, so it is dropped.
      if (start === undefined || end === undefined) return [];
      // A slot belongs to the day it starts on: one from 23:00 to 1:00 is listed under the first
      // day only. An end equal to now counts as over, in step with the refresh timer that fires at
      // that instant.
      if (!isSameLocalDay(dateOf(start), day) || !(end > nowInstant)) return [];
      return [{ slot, start }];
    })
    .sort((a, b) => a.start - b.start)
    .map(({ slot }) => slot);
}

export interface SlotCardView {
  name: string;
  timeLine: string;
  hoursLine: string;
  earnings: string;
  zone: string;
  seats: string;
  demand: string;
  isFull: boolean;
}

/**
 * Turns a raw slot into texts, with a fallback for each missing one. The time and hour lines need
 * both timestamps, and the earnings need both limits. Hours are rounded down, so 90 minutes read
 * "1 hours". A slot with no seats set counts as full, not as unlimited.
 */
export function slotCardView(data: DocumentData): SlotCardView {
  const start = timestampInstant(data.startTime);
  const end = timestampInstant(data.endTime);
  const hasTimes = start !== undefined && end !== undefined;
  const maxRiders = TrovService._int(data.maxRiders);
  const bookedCount = TrovService._int(data.bookedCount);
  const hasEarnings = data.earningMin != null && data.earningMax != null;
  return {
    name: textOr(data.name, 'Trov'),
    timeLine: hasTimes ? `${timeOfDay(start)} – ${timeOfDay(end)}` : 'Time not configured',
    hoursLine: hasTimes ? `${Math.floor(secs(end, start) / 3600)} hours` : '',
    earnings: hasEarnings ? `₹${textForm(data.earningMin)}–₹${textForm(data.earningMax)}` : 'Not set',
    zone: textOr(data.zoneName, 'Zone not set'),
    seats: `${bookedCount}/${maxRiders}`,
    demand: textOr(data.demand, 'Normal Demand'),
    isFull: maxRiders <= 0 || bookedCount >= maxRiders,
  };
}

/** The next redraw of the slot list: local midnight, or the first slot end after now when earlier. */
export function availabilityRefreshTarget(slots: readonly StoredDoc[], now: Date): Instant {
  const nowInstant = instantOfDate(now);
  // Midnight is the latest possible answer, because the meaning of each day index shifts then.
  // Starting from it means there is always a target.
  let target = instantOfDate(localDayStart(now, 1));
  for (const slot of slots) {
    const end = timestampInstant(slot.data.endTime);
    // All the given slots are considered, whichever day is chosen. Ends at or before now are
    // skipped, or the next timer would be due at once.
    if (end !== undefined && end > nowInstant && end < target) target = end;
  }
  return target;
}

// Bookings.

export type BookingTab = 'myTrovs' | 'history';

/** A booking without a status counts as "booked". */
export function bookingStatusOf(data: DocumentData): string {
  return textOr(data.status, BookingStatus.booked);
}

/**
 * Substitutes for a missing start. The far future sorts last in ascending order and the far past
 * last in descending order, so such bookings close either list.
 */
const FAR_FUTURE = instantOfDate(new Date(2100, 0, 1));
const FAR_PAST = instantOfDate(new Date(1900, 0, 1));

/**
 * Looks at the end alone, so a booking for tomorrow is running too. Without an end the answer is
 * false.
 */
function isRunning(data: DocumentData, now: Instant): boolean {
  const end = timestampInstant(data.endTime);
  return end !== undefined && now < end;
}

/**
 * The start is included and the end is not: a booking from 10:00 to 11:00 is ongoing at 10:00 and
 * no longer at 11:00.
 */
function isOngoing(data: DocumentData, now: Instant): boolean {
  const start = timestampInstant(data.startTime);
  const end = timestampInstant(data.endTime);
  return start !== undefined && end !== undefined && start <= now && now < end;
}

/**
 * The two tabs never share a booking, and a status outside the four known ones is in neither. A
 * missing end splits two cases: a booked one stays in My Trovs, while an incomplete one goes to
 * History.
 */
function belongsTo(tab: BookingTab, data: DocumentData, now: Instant): boolean {
  const status = bookingStatusOf(data);
  const running = isRunning(data, now);
  const hasEnd = timestampInstant(data.endTime) !== undefined;
  if (tab === 'myTrovs') {
    return (
      (status === BookingStatus.booked && (running || !hasEnd)) ||
      (status === BookingStatus.incomplete && running)
    );
  }
  return (
    status === BookingStatus.completed ||
    status === BookingStatus.cancelled ||
    (status === BookingStatus.incomplete && !running) ||
    (status === BookingStatus.booked && hasEnd && !running)
  );
}

/** My Trovs: ongoing first, then by start; History: latest start first. */
export function bookingsForTab(bookings: readonly StoredDoc[], tab: BookingTab, now: Date): StoredDoc[] {
  const nowInstant = instantOfDate(now);
  // filter returns a new array, so the sorting below leaves the caller's list in its order.
  const kept = bookings.filter((booking) => belongsTo(tab, booking.data, nowInstant));
  if (tab === 'myTrovs') {
    const key = (b: StoredDoc) => timestampInstant(b.data.startTime) ?? FAR_FUTURE;
    const rank = (b: StoredDoc) => (isOngoing(b.data, nowInstant) ? 0 : 1);
    // Start times decide only between bookings of equal rank, when the first difference is 0.
    return kept.sort((a, b) => rank(a) - rank(b) || key(a) - key(b));
  }
  const key = (b: StoredDoc) => timestampInstant(b.data.startTime) ?? FAR_PAST;
  return kept.sort((a, b) => key(b) - key(a));
}

export interface BookingCardView {
  name: string;
  timeLine: string;
  zone: string;
  breakLine: string;
  isBreakRunning: boolean;
  onlineLine: string | null;
  statusLabel: string;
  isIncomplete: boolean;
}

/**
 * Rounds down, so 59 seconds show as 0 minutes.
 */
const minutes = (seconds: number) => Math.floor(seconds / 60);

export function bookingCardView(data: DocumentData, tab: BookingTab, now: Date): BookingCardView {
  const nowInstant = instantOfDate(now);
  const s = timestampInstant(data.startTime);
  const e = timestampInstant(data.endTime);
  const hasTimes = s !== undefined && e !== undefined;
  const status = bookingStatusOf(data);
  // A stored allowance wins, even a stored 0. Only when it is missing is one worked out from the
  // times, and without times it is 0.
  const allowance =
    data.breakAllowanceSeconds != null
      ? TrovService._int(data.breakAllowanceSeconds)
      : hasTimes
        ? TrovService.breakAllowanceFor(s, e)
        : 0;
  const used = TrovService._int(data.breakUsedSeconds);
  const online = TrovService._int(data.totalOnlineSeconds);
  const off = timestampInstant(data.offlineStartedAt);
  // A stored offlineStartedAt is not enough: the status must be booked or incomplete and now must
  // lie strictly inside the slot. A break left open therefore stops counting at the slot's end.
  const isBreakRunning =
    (status === BookingStatus.booked || status === BookingStatus.incomplete) &&
    off !== undefined &&
    hasTimes &&
    s < nowInstant &&
    nowInstant < e;
  // The seconds of the break under way, which are added to the stored breakUsedSeconds for
  // display.
  const running = isBreakRunning ? secs(nowInstant, off) : 0;
  // Kept between 0 and the allowance: with 700 seconds used of 600, the card shows 11 minutes used
  // and 0 left, not a negative number.
  const left = clamp(allowance - used - running, 0, allowance);

  let statusLabel: string;
  // This case comes first because an incomplete booking inside its slot would otherwise be
  // labelled ONGOING.
  if (status === BookingStatus.incomplete && e !== undefined && nowInstant < e)
    statusLabel = 'BREAK TIME EXCEEDED';
  else if (tab === 'history' || !hasTimes || nowInstant < s || nowInstant >= e)
    statusLabel = status.toUpperCase();
  else statusLabel = 'ONGOING';

  let timeLine = 'Time unavailable';
  if (hasTimes) {
    const start = dateOf(s);
    // getMonth counts from 0, so 1 is added: 10 March 2025 reads 10/3/2025.
    const date = `${start.getDate()}/${start.getMonth() + 1}/${start.getFullYear()}`;
    timeLine = `${date} • ${timeOfDay(s)} – ${timeOfDay(e)}`;
  }

  return {
    name: textOr(data.slotName, 'Trov'),
    timeLine,
    zone: textOr(data.zoneName, 'Zone not set'),
    breakLine: `Break: ${minutes(allowance)} min total • ${minutes(used + running)} min used • ${minutes(left)} min left`,
    isBreakRunning,
    onlineLine: online >= 1 ? `Recorded Online: ${minutes(online)} min` : null,
    statusLabel,
    isIncomplete: status === BookingStatus.incomplete,
  };
}

/** The next booking start or end after now, of any booking; none when there is none. */
export function boundaryRefreshTarget(bookings: readonly StoredDoc[], now: Date): Instant | null {
  // Both ends of a booking matter: its start turns BOOKED into ONGOING and its end moves it to
  // History. Only instants after now count, so a redraw at 11:00 does not pick 11:00 again.
  const nowInstant = instantOfDate(now);
  let target: Instant | null = null;
  for (const booking of bookings) {
    for (const value of [booking.data.startTime, booking.data.endTime]) {
      const instant = timestampInstant(value);
      if (instant !== undefined && instant > nowInstant && (target === null || instant < target))
        target = instant;
    }
  }
  return target;
}

/** The text of a booking error for the snack bar: a refusal without its "Bad state: ". */
export function bookingErrorText(error: unknown): string {
  // The stripped text is what failureNotice gets to show; a platform that cannot be reached gives
  // the connection notice instead.
  return failureNotice(error, String(error).replace(STATE_ERROR_PREFIX, ''));
}
