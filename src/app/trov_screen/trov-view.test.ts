/*
 * Feeds plain documents and fixed times to the view functions and compares the texts, ids and
 * instants they return. The clock is an argument of those functions, so nothing is rendered,
 * stored or faked here. Small builders make a booking from 10:00 to 11:00 and wrap documents with
 * ids, and each case then changes just the fields it is about. Times are built as local ones,
 * which keeps the expected texts the same in any time zone.
 */
import { CONNECTION_LOST_NOTICE } from '@/services/connection-lost';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../protocol/errors';
import { Timestamp, type DocumentData } from '@/platform/store';
import { TrovStateError } from '@/services/trov/trov-errors';
import {
  availabilityRefreshTarget,
  bookingCardView,
  bookingErrorText,
  bookingsForTab,
  boundaryRefreshTarget,
  instantOfDate,
  slotCardView,
  type BookingTab,
  type StoredDoc,
} from './trov-view';

// Local times on Monday 10 March 2025.
const local = (hour: number, minute = 0, second = 0) => new Date(2025, 2, 10, hour, minute, second);
const stamp = (hour: number, minute = 0, second = 0) => Timestamp.fromDate(local(hour, minute, second));

/**
 * `data` is spread last, so a case can replace a field or blank it: `{ endTime: null }` leaves a
 * booking without an end.
 */
const booking = (data: DocumentData = {}): DocumentData => ({
  slotName: 'Lunch',
  startTime: stamp(10),
  endTime: stamp(11),
  zoneName: 'Centre',
  status: 'booked',
  breakAllowanceSeconds: 600,
  breakUsedSeconds: 0,
  totalOnlineSeconds: 0,
  ...data,
});

/**
 * Pairs of id and data, so an ordering test can compare ids alone.
 */
const docs = (...items: Array<[string, DocumentData]>): StoredDoc[] =>
  items.map(([id, data]) => ({ id, data }));

// A null tab means that neither list takes the booking; label and red are then not looked at. The
// cases at 11:00 sit exactly on the end, which already counts as past.
describe('which tab lists a booking, and its status line', () => {
  it.each<{
    name: string;
    data: DocumentData;
    now: Date;
    tab: BookingTab | null;
    label?: string;
    red?: boolean;
  }>([
    { name: 'booked, before the start', data: {}, now: local(9), tab: 'myTrovs', label: 'BOOKED' },
    { name: 'booked, during the slot', data: {}, now: local(10), tab: 'myTrovs', label: 'ONGOING' },
    { name: 'booked, from the end on', data: {}, now: local(11), tab: 'history', label: 'BOOKED' },
    {
      name: 'booked, no end timestamp',
      data: { endTime: null },
      now: local(10, 30),
      tab: 'myTrovs',
      label: 'BOOKED',
    },
    {
      name: 'no status counts as booked',
      data: { status: undefined },
      now: local(10, 30),
      tab: 'myTrovs',
      label: 'ONGOING',
    },
    {
      name: 'incomplete, before the end',
      data: { status: 'incomplete' },
      now: local(10, 30),
      tab: 'myTrovs',
      label: 'BREAK TIME EXCEEDED',
      red: true,
    },
    {
      name: 'incomplete, from the end on',
      data: { status: 'incomplete' },
      now: local(11),
      tab: 'history',
      label: 'INCOMPLETE',
      red: true,
    },
    {
      name: 'incomplete, no end timestamp',
      data: { status: 'incomplete', endTime: 'x' },
      now: local(9),
      tab: 'history',
      label: 'INCOMPLETE',
      red: true,
    },
    {
      name: 'completed',
      data: { status: 'completed' },
      now: local(10, 30),
      tab: 'history',
      label: 'COMPLETED',
    },
    { name: 'cancelled', data: { status: 'cancelled' }, now: local(9), tab: 'history', label: 'CANCELLED' },
    { name: 'another status', data: { status: 'paused' }, now: local(10, 30), tab: null },
  ])('$name', ({ data, now, tab, label, red }) => {
    const all = docs(['b', booking(data)]);
    // Asks both lists each time, so a case also proves that the booking does not appear in two of
    // them.
    const tabs = (['myTrovs', 'history'] as const).filter((t) => bookingsForTab(all, t, now).length > 0);
    expect(tabs).toEqual(tab ? [tab] : []);
    if (!tab) return;
    const view = bookingCardView(all[0]!.data, tab, now);
    // A row without `red` expects the card not to be marked incomplete.
    expect([view.statusLabel, view.isIncomplete]).toEqual([label, red ?? false]);
  });
});

describe('booking lists', () => {
  it('sorts My Trovs ongoing first then by start, and History latest first', () => {
    const all = docs(
      ['later', booking({ startTime: stamp(12), endTime: stamp(13) })],
      ['noStart', booking({ startTime: null, endTime: stamp(14) })],
      ['ongoing', booking({ startTime: stamp(10, 15), endTime: stamp(11) })],
      ['soon', booking({ startTime: stamp(10, 45), endTime: stamp(11, 30) })],
    );
    // At 10:30 only the 10:15 booking is under way, so it leads. The others follow by start, 10:45
    // and then 12:00, and the one without a start comes last.
    expect(bookingsForTab(all, 'myTrovs', local(10, 30)).map((b) => b.id)).toEqual([
      'ongoing',
      'soon',
      'later',
      'noStart',
    ]);
    // By 15:00 all four have ended. The order is now by latest start, yet the one without a start
    // is still last, because its substitute date changes with the tab.
    expect(bookingsForTab(all, 'history', local(15)).map((b) => b.id)).toEqual([
      'later',
      'soon',
      'ongoing',
      'noStart',
    ]);
  });
});

describe('booking card', () => {
  it('counts a running break into the used minutes and shows the amber note', () => {
    const view = bookingCardView(
      booking({ breakUsedSeconds: 90, offlineStartedAt: stamp(10, 20), totalOnlineSeconds: 1250 }),
      'myTrovs',
      local(10, 23, 20),
    );
    // The break has run from 10:20:00 to 10:23:20, 200 seconds. With the stored 90 that is 290
    // used, shown as 4 minutes, and 310 of 600 left, shown as 5. Each figure is rounded down by
    // itself, so used and left need not add up to the total.
    expect(view.breakLine).toBe('Break: 10 min total • 4 min used • 5 min left');
    expect(view.isBreakRunning).toBe(true);
    // 1250 seconds are 20 minutes and 50 seconds; the rest is dropped.
    expect(view.onlineLine).toBe('Recorded Online: 20 min');
    expect(view.timeLine).toBe('10/3/2025 • 10:00 AM – 11:00 AM');
  });

  it('falls back for missing times and allowance and leaves out an empty online time', () => {
    // With neither a stored allowance nor times to work one out from, all the break figures are 0.
    // The status is shown as stored, since ONGOING needs both times.
    const view = bookingCardView({ status: 'booked' }, 'myTrovs', local(10));
    expect(view).toMatchObject({
      name: 'Trov',
      timeLine: 'Time unavailable',
      zone: 'Zone not set',
      breakLine: 'Break: 0 min total • 0 min used • 0 min left',
      onlineLine: null,
      statusLabel: 'BOOKED',
    });
  });

  it('computes an allowance that is not stored from the times', () => {
    const view = bookingCardView(
      booking({ breakAllowanceSeconds: undefined, endTime: stamp(10, 45) }),
      'myTrovs',
      local(9),
    );
    expect(view.breakLine).toBe('Break: 7 min total • 0 min used • 7 min left');
  });
});

describe('slot card', () => {
  it('shows the times, whole hours, earnings, seats and demand', () => {
    // The values are uneven on purpose: an hour and a half shows as 1 whole hour, 3.8 booked seats
    // as 3, and an earning stored as text prints like a number.
    const view = slotCardView({
      name: 'Dinner',
      startTime: stamp(18),
      endTime: stamp(19, 30),
      earningMin: 300,
      earningMax: '450',
      zoneName: 'North',
      maxRiders: 10,
      bookedCount: 3.8,
      demand: 'High Demand',
    });
    expect(view).toEqual({
      name: 'Dinner',
      timeLine: '6:00 PM – 7:30 PM',
      hoursLine: '1 hours',
      earnings: '₹300–₹450',
      zone: 'North',
      seats: '3/10',
      demand: 'High Demand',
      isFull: false,
    });
  });

  // Each row checks one field of the card. The empty document is full because a missing maxRiders
  // reads as 0 seats.
  it.each([
    { name: 'no earningMax', data: { earningMin: 1 }, field: 'earnings', expected: 'Not set' },
    { name: 'no times', data: {}, field: 'timeLine', expected: 'Time not configured' },
    { name: 'no times, no hours', data: {}, field: 'hoursLine', expected: '' },
    {
      name: 'half an hour',
      data: { startTime: stamp(10), endTime: stamp(10, 30) },
      field: 'hoursLine',
      expected: '0 hours',
    },
    { name: 'no maxRiders is full', data: {}, field: 'isFull', expected: true },
    {
      name: 'every seat taken is full',
      data: { maxRiders: 2, bookedCount: 2 },
      field: 'isFull',
      expected: true,
    },
    { name: 'no name, zone or demand', data: {}, field: 'name', expected: 'Trov' },
    { name: 'a missing zone', data: {}, field: 'zone', expected: 'Zone not set' },
    { name: 'a missing demand', data: {}, field: 'demand', expected: 'Normal Demand' },
  ])('$name', ({ data, field, expected }) => {
    expect(slotCardView(data)[field as keyof ReturnType<typeof slotCardView>]).toBe(expected);
  });
});

describe('refresh targets', () => {
  it('redraws the slots at local midnight or at the first slot end after now when earlier', () => {
    const slots = docs(['a', { endTime: stamp(9) }], ['b', { endTime: stamp(14) }], ['c', { endTime: 'x' }]);
    // At 10:00 the slot that ended at 9:00 is passed over and the end that is no timestamp is
    // ignored, which leaves 14:00.
    expect(availabilityRefreshTarget(slots, local(10))).toBe(instantOfDate(local(14)));
    // At 15:00 no slot end lies ahead, so the start of 11 March remains.
    expect(availabilityRefreshTarget(slots, local(15))).toBe(instantOfDate(new Date(2025, 2, 11)));
  });

  it('redraws the bookings at the next start or end of any booking, or never', () => {
    const all = docs(
      ['a', booking()],
      ['b', booking({ status: 'completed', startTime: stamp(10, 20), endTime: null })],
    );
    // 10:20 is the start of a completed booking: the status plays no part in choosing the instant.
    expect(boundaryRefreshTarget(all, local(10, 5))).toBe(instantOfDate(local(10, 20)));
    expect(boundaryRefreshTarget(all, local(10, 30))).toBe(instantOfDate(local(11)));
    // 11:00 is itself a boundary, but only later instants count, so nothing is left to wait for.
    expect(boundaryRefreshTarget(all, local(11))).toBeNull();
  });
});

describe('bookingErrorText', () => {
  it.each([
    {
      name: 'a refusal loses its prefix',
      error: new TrovStateError('This Trov is full.'),
      expected: 'This Trov is full.',
    },
    {
      name: 'only the first prefix goes',
      error: new Error('Bad state: Bad state: x'),
      expected: 'Error: Bad state: x',
    },
    {
      name: 'another error keeps its whole text',
      error: new PlatformError('permission-denied', 'Missing or insufficient permissions.'),
      expected: 'PlatformError [permission-denied]: Missing or insufficient permissions.',
    },
    {
      name: 'the platform out of reach says the connection is lost',
      error: new PlatformError('unavailable', 'The platform cannot be reached; nothing was sent.'),
      expected: CONNECTION_LOST_NOTICE,
    },
  ])('$name', ({ error, expected }) => {
    // In the doubled case the text begins with "Error: ", so the prefix is found inside it, and
    // just its first occurrence is removed.
    expect(bookingErrorText(error)).toBe(expected);
  });
});
