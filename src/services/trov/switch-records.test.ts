/*
 * Drives the switch-online and switch-offline calls of TrovService against a test store and checks
 * what ends up on the stored booking. A test puts a booking in the store, sets the clock, makes
 * the call, then reads the booking back or counts the commits made. Tables of rows cover the cases
 * of one booking; separate tests cover a re-run transaction, several bookings at once, the
 * question whether a rider may go online, and blank rider ids. The tests share one store variable,
 * which is refilled before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceClock } from '../../../protocol/clock';
import { doc, updateDoc } from '@/platform/store';
import { TrovService } from '@/services/TrovService';
import { TROV_BOOKINGS } from './trov-store';
import {
  aBooking,
  BOOKING,
  breakEntry,
  createTrovTestStore,
  onlineEntry,
  pickFields,
  putBooking,
  readBooking,
  RIDER,
  SERVER_TIME,
  setNow,
  ts,
  type TrovTestStore,
} from './trov-testing';

/**
 * Replaced before each test, so bookings, commit counts and recorded calls of one test never reach
 * the next. The checks for zero commits and no calls rely on this, and on putBooking's own write
 * not being counted.
 */
let t: TrovTestStore;

beforeEach(() => {
  t = createTrovTestStore();
});

afterEach(() => setDeviceClock());

/**
 * One switch and its outcome: `booking` holds the fields that differ from the default booking, and
 * `expected` names only the fields to compare. A field expected as undefined must be gone from the
 * stored booking, which is how the rows check that a marker was deleted.
 */
interface SwitchRow {
  name: string;
  booking: Record<string, unknown>;
  now: string;
  expected: Record<string, unknown>;
}

/**
 * The reason kept on the booking itself. The break entry in the same row still ends with 'online',
 * because there the switch ended the break, although the allowance had run out before it.
 */
const REASON = 'break_allowance_exhausted';

describe('markRiderOnlineForTrov on a 10:00–11:00 booking (allowance 600 s)', () => {
  // The row with 400 s used shows the arithmetic: 600 - 400 leaves 200 s, so the ten-minute break
  // from 10:10 to 10:20 counts as 200 s and brings the used seconds to 600. The entry ends at the
  // switch, 10:20, but incompleteAt is 10:10 plus 200 s, 10:13:20, the instant the allowance ran
  // out. The online period opens at 10:20 all the same.
  it.each<SwitchRow>([
    {
      name: '5 minutes early: the period opens at the start, a break stays open',
      booking: { offlineStartedAt: ts('09:52'), breakUsedSeconds: 30 },
      now: '09:55',
      expected: {
        onlineStartedAt: ts('10:00'),
        offlineStartedAt: ts('09:52'),
        offlineSessions: [],
        breakUsedSeconds: 30,
        breakRemainingSeconds: 570,
        wentOnlineAt: SERVER_TIME,
        lastOnlineAt: SERVER_TIME,
      },
    },
    {
      name: 'again at the start: nothing closes, the period reopens at the start',
      booking: { onlineStartedAt: ts('10:00') },
      now: '10:00',
      expected: { onlineStartedAt: ts('10:00'), onlineSessions: [], totalOnlineSeconds: 0 },
    },
    {
      name: 'twice during the slot: the first period closes at the second switch',
      booking: { onlineStartedAt: ts('10:05'), totalOnlineSeconds: 100 },
      now: '10:20',
      expected: {
        onlineSessions: [onlineEntry('10:05', '10:20', 900)],
        totalOnlineSeconds: 1000,
        onlineStartedAt: ts('10:20'),
      },
    },
    {
      name: 'a period under a second is not recorded but replaced',
      booking: { onlineStartedAt: ts('10:20') },
      now: '10:20:00.900',
      expected: { onlineSessions: [], totalOnlineSeconds: 0, onlineStartedAt: ts('10:20:00.900') },
    },
    {
      name: 'an open break within the allowance closes with "online"',
      booking: { offlineStartedAt: ts('10:10'), breakUsedSeconds: 100 },
      now: '10:15',
      expected: {
        offlineSessions: [breakEntry('10:10', '10:15', '10:15', 'online', 300)],
        offlineStartedAt: undefined,
        breakUsedSeconds: 400,
        breakRemainingSeconds: 200,
        status: 'booked',
        onlineStartedAt: ts('10:15'),
      },
    },
    {
      name: 'a break longer than what remains counts only that and exhausts the allowance',
      booking: { offlineStartedAt: ts('10:10'), breakUsedSeconds: 400 },
      now: '10:20',
      expected: {
        offlineSessions: [breakEntry('10:10', '10:20', '10:20', 'online', 200)],
        offlineStartedAt: undefined,
        breakUsedSeconds: 600,
        breakRemainingSeconds: 0,
        status: 'incomplete',
        incompleteAt: ts('10:13:20'),
        incompleteReason: REASON,
        onlineStartedAt: ts('10:20'),
      },
    },
    {
      name: 'a stored allowance of 0 with an open break: incomplete at once, no entry',
      booking: { breakAllowanceSeconds: 0, breakRemainingSeconds: 0, offlineStartedAt: ts('10:10') },
      now: '10:12',
      expected: {
        offlineSessions: [],
        offlineStartedAt: undefined,
        status: 'incomplete',
        incompleteAt: ts('10:10'),
        breakRemainingSeconds: 0,
      },
    },
    {
      name: 'no stored allowance counts as 0',
      booking: { breakAllowanceSeconds: undefined, offlineStartedAt: ts('10:10') },
      now: '10:12',
      expected: { offlineSessions: [], status: 'incomplete', incompleteAt: ts('10:10'), breakUsedSeconds: 0 },
    },
    {
      name: "a stored allowance above the slot's is capped at 600",
      booking: { breakAllowanceSeconds: 900, breakUsedSeconds: 550, offlineStartedAt: ts('10:10') },
      now: '10:15',
      expected: {
        offlineSessions: [breakEntry('10:10', '10:15', '10:15', 'online', 50)],
        breakUsedSeconds: 600,
        status: 'incomplete',
        incompleteAt: ts('10:10:50'),
      },
    },
    {
      name: 'an incomplete booking still records online periods',
      booking: { status: 'incomplete', incompleteAt: ts('10:10'), onlineStartedAt: ts('10:30') },
      now: '10:40',
      expected: {
        status: 'incomplete',
        incompleteAt: ts('10:10'),
        onlineSessions: [onlineEntry('10:30', '10:40', 600)],
        onlineStartedAt: ts('10:40'),
      },
    },
    {
      name: 'the first switch online stays in wentOnlineAt',
      booking: { wentOnlineAt: ts('09:55') },
      now: '10:30',
      expected: { wentOnlineAt: ts('09:55'), lastOnlineAt: SERVER_TIME },
    },
  ])('$name', async ({ booking, now, expected }) => {
    await putBooking(t, aBooking(booking));
    setNow(now);
    await TrovService.markRiderOnlineForTrov(RIDER);
    expect(pickFields(await readBooking(t), expected)).toEqual(expected);
  });

  // The end is exclusive: a switch at exactly 11:00 falls outside the window. An endTime given as
  // a string yields no usable times, so the booking is passed over and not treated as an error.
  it.each([
    { name: 'before the window', booking: {}, now: '09:49:59' },
    { name: 'at the end', booking: {}, now: '11:00' },
    { name: 'a completed booking', booking: { status: 'completed' }, now: '10:30' },
    { name: 'a cancelled booking', booking: { status: 'cancelled' }, now: '10:30' },
    { name: 'times that are no timestamps', booking: { endTime: '11:00' }, now: '10:30' },
  ])('writes nothing for $name', async ({ booking, now }) => {
    await putBooking(t, aBooking(booking));
    setNow(now);
    await TrovService.markRiderOnlineForTrov(RIDER);
    // Counting commits is stricter than comparing fields: a write that put the same values back
    // would fail here too.
    expect(t.writeCommits()).toBe(0);
  });

  it('reads the clock afresh when its transaction runs again', async () => {
    await putBooking(t, aBooking());
    setNow('10:05');
    // Changes the booking after the transaction has read it and before it commits, which forces a
    // second run. By then the clock says 10:07, so a plan that kept the time of the first run
    // would store 10:05.
    t.beforeNextWrite(async () => {
      setNow('10:07');
      await updateDoc(doc(t.direct, TROV_BOOKINGS, BOOKING), { totalOnlineSeconds: 5 });
    });
    await TrovService.markRiderOnlineForTrov(RIDER);
    // Only the keys of the second argument matter; the zeros are never compared. The 5 shows that
    // the re-run kept the competing write.
    expect(pickFields(await readBooking(t), { onlineStartedAt: 0, totalOnlineSeconds: 0 })).toEqual({
      onlineStartedAt: ts('10:07'),
      totalOnlineSeconds: 5,
    });
  });

  // At 10:20 the slots of 'a' and 'b' overlap, and both get the same start. The window of 'later'
  // has not opened yet, and 'other' fails on the rider alone, since its times would fit.
  it("records on every booking whose window holds now, and on no other rider's", async () => {
    await putBooking(t, aBooking(), 'a');
    await putBooking(t, aBooking({ startTime: ts('10:05'), endTime: ts('10:35') }), 'b');
    await putBooking(t, aBooking({ startTime: ts('12:00'), endTime: ts('13:00') }), 'later');
    await putBooking(t, aBooking({ riderId: 'someone-else' }), 'other');
    setNow('10:20');
    await TrovService.markRiderOnlineForTrov(RIDER);
    const opened = await Promise.all(['a', 'b', 'later', 'other'].map((id) => readBooking(t, id)));
    expect(opened.map((b) => b?.onlineStartedAt)).toEqual([ts('10:20'), ts('10:20'), undefined, undefined]);
  });
});

describe('markRiderOfflineForTrov on a 10:00–11:00 booking', () => {
  // The incomplete row adds 600 s to the 60 already stored, giving 660, and opens no break because
  // no allowance is left to count it against. In the half-second row the marker is deleted
  // although no entry is written: the deletion does not depend on the period's length.
  it.each<SwitchRow>([
    {
      name: 'a booked booking: a break opens now and the open period closes',
      booking: { onlineStartedAt: ts('10:00') },
      now: '10:30',
      expected: {
        offlineStartedAt: ts('10:30'),
        onlineStartedAt: undefined,
        onlineSessions: [onlineEntry('10:00', '10:30', 1800)],
        totalOnlineSeconds: 1800,
        lastOfflineAt: SERVER_TIME,
      },
    },
    {
      name: 'an incomplete booking: its period closes, no break opens',
      booking: { status: 'incomplete', onlineStartedAt: ts('10:20'), totalOnlineSeconds: 60 },
      now: '10:30',
      expected: {
        offlineStartedAt: undefined,
        onlineStartedAt: undefined,
        onlineSessions: [onlineEntry('10:20', '10:30', 600)],
        totalOnlineSeconds: 660,
        lastOfflineAt: SERVER_TIME,
      },
    },
    {
      name: 'a period under a second: no entry, the marker goes',
      booking: { onlineStartedAt: ts('10:30') },
      now: '10:30:00.500',
      expected: { onlineStartedAt: undefined, onlineSessions: [], offlineStartedAt: ts('10:30:00.500') },
    },
  ])('$name', async ({ booking, now, expected }) => {
    await putBooking(t, aBooking(booking));
    setNow(now);
    await TrovService.markRiderOfflineForTrov(RIDER);
    expect(pickFields(await readBooking(t), expected)).toEqual(expected);
  });

  // With a break open, the plan stops before it sets lastOfflineAt, so the first switch offline
  // keeps its time. A switch offline counts only from the slot's start, so 09:55 is too early
  // here, although a switch online is accepted at that time.
  it.each([
    {
      name: 'a second switch offline (break open)',
      booking: { offlineStartedAt: ts('10:20') },
      now: '10:30',
    },
    {
      name: 'before the start, with an early period',
      booking: { onlineStartedAt: ts('10:00') },
      now: '09:55',
    },
    { name: 'at the end', booking: {}, now: '11:00' },
    { name: 'a completed booking', booking: { status: 'completed' }, now: '10:30' },
  ])('writes nothing for $name', async ({ booking, now }) => {
    await putBooking(t, aBooking(booking));
    setNow(now);
    await TrovService.markRiderOfflineForTrov(RIDER);
    expect(t.writeCommits()).toBe(0);
  });
});

describe('canGoOnlineForTrov', () => {
  it("answers from the rider's own bookings", async () => {
    await putBooking(t, aBooking({ status: 'completed' }), 'done');
    await putBooking(
      t,
      aBooking({ riderId: 'someone-else', startTime: ts('12:00'), endTime: ts('13:00') }),
      'x',
    );
    await putBooking(t, aBooking({ startTime: ts('12:00'), endTime: ts('13:00') }), 'noon');
    setNow('10:30');
    // At 10:30 the only slot of this rider that holds the time is completed, and the window of
    // 'noon' is not open yet.
    expect(await TrovService.canGoOnlineForTrov(RIDER)).toBe(false);
    setNow('11:50');
    // Ten minutes before its start, the window of 'noon' already holds the time.
    expect(await TrovService.canGoOnlineForTrov(RIDER)).toBe(true);
    expect(await TrovService.canGoOnlineForTrov('someone-else')).toBe(true);
  });
});

describe('a blank rider id', () => {
  it.each([
    {
      name: 'canGoOnlineForTrov answers false',
      run: () => TrovService.canGoOnlineForTrov('   '),
      result: false,
    },
    {
      name: 'markRiderOnlineForTrov returns',
      run: () => TrovService.markRiderOnlineForTrov(' '),
      result: undefined,
    },
    {
      name: 'markRiderOfflineForTrov returns',
      run: () => TrovService.markRiderOfflineForTrov(''),
      result: undefined,
    },
    {
      name: 'processRiderBookings returns',
      run: () => TrovService.processRiderBookings('  ', true),
      result: undefined,
    },
  ])('$name without reading anything', async ({ run, result }) => {
    // Stored under a rider id of spaces, so a lookup that took the blank id literally would find a
    // booking whose window is open.
    await putBooking(t, aBooking({ riderId: '   ' }));
    setNow('10:30');
    expect(await run()).toBe(result);
    // An empty call list proves that the blank check comes before any access to the store, not
    // merely that nothing was found.
    expect(t.calls).toEqual([]);
  });
});
