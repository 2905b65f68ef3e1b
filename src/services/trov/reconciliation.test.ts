/*
 * Checks what processRiderBookings makes of a rider's booking at a given time and online state.
 * Most tests store one booking, set the clock, run a pass and compare selected fields or the
 * number of write commits. The tables cover the phases before the start, during the slot and from
 * the end on, and the later tests cover repeated passes, an allowance of zero, a transaction that
 * runs again and a failure midway through several bookings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceClock } from '../../../protocol/clock';
import { PlatformError } from '../../../protocol/errors';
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
  setNow,
  ts,
  type TrovTestStore,
} from './trov-testing';

let t: TrovTestStore;

// Unlike the clock, the store is fresh for each test from here; the time is set by the test
// itself, because the phase a pass sees depends on it.
beforeEach(() => {
  t = createTrovTestStore();
});

afterEach(() => setDeviceClock());

interface PassRow {
  name: string;
  /**
   * Fields laid over the default 10:00–11:00 booking; undefined stands for a field the stored
   * booking lacks.
   */
  booking: Record<string, unknown>;
  now: string;
  /**
   * The online state the caller reports for this pass. It may contradict the stored markers, and
   * then the pass has to bring the booking in line with it.
   */
  online: boolean;
  /**
   * Only the fields named here are compared. A value of undefined demands that the field is gone,
   * as with a marker removed once its break or period is closed.
   */
  expected: Record<string, unknown>;
}

/**
 * The same text serves as the end reason of a break entry and as the incomplete reason of the
 * booking.
 */
const EXHAUSTED = 'break_allowance_exhausted';

/**
 * Stores the booking, sets the time, runs one pass and returns the booking as it stands
 * afterwards. The default store holds no other booking, so write commits counted afterwards belong
 * to this one.
 */
async function pass(booking: Record<string, unknown>, now: string, online: boolean) {
  await putBooking(t, aBooking(booking));
  setNow(now);
  await TrovService.processRiderBookings(RIDER, online);
  return readBooking(t);
}

describe('processRiderBookings on a 10:00–11:00 booking (allowance 600 s)', () => {
  // Times come from the booking, not from when the pass happens to run. A break open since 10:00
  // with 600 s allowed ends at 10:10 even if the pass runs at 10:12. With 300 s already used, a
  // break from 10:50 runs out at 10:55: its entry ends at 11:00 but counts only the 300 s that
  // were left. A break from 10:58:20 adds 100 s, giving 400 used and 200 remaining, so that
  // booking completes. An open period from 09:30 to 11:00 spans 5400 s and is counted as 3600, the
  // slot's length.
  it.each<PassRow>([
    {
      name: 'before the start, a booking without an allowance gets it with used and remaining',
      booking: {
        breakAllowanceSeconds: undefined,
        breakUsedSeconds: undefined,
        breakRemainingSeconds: undefined,
      },
      now: '09:30',
      online: false,
      expected: { breakAllowanceSeconds: 600, breakUsedSeconds: 0, breakRemainingSeconds: 600 },
    },
    {
      name: 'before the start, an allowance held as null is repaired too',
      booking: { breakAllowanceSeconds: null, breakUsedSeconds: 100 },
      now: '09:59:59',
      online: true,
      expected: {
        breakAllowanceSeconds: 600,
        breakUsedSeconds: 100,
        breakRemainingSeconds: 500,
        onlineStartedAt: undefined,
      },
    },
    {
      name: 'during the slot, a stored allowance of 500 becomes 600 and the remaining follows',
      booking: {
        breakAllowanceSeconds: 500,
        breakUsedSeconds: 100,
        breakRemainingSeconds: 400,
        onlineStartedAt: ts('10:00'),
      },
      now: '10:30',
      online: true,
      expected: { breakAllowanceSeconds: 600, breakRemainingSeconds: 500, breakUsedSeconds: 100 },
    },
    {
      name: 'a rider never online: the first pass opens a break at the start',
      booking: {},
      now: '10:00:05',
      online: false,
      expected: { offlineStartedAt: ts('10:00'), status: 'booked' },
    },
    {
      name: 'a pass exactly at the start takes the during-slot steps',
      booking: {},
      now: '10:00',
      online: false,
      expected: { offlineStartedAt: ts('10:00') },
    },
    {
      name: 'a break that reaches the allowance makes the booking incomplete where it ran out',
      booking: { offlineStartedAt: ts('10:00') },
      now: '10:12',
      online: false,
      expected: {
        status: 'incomplete',
        incompleteAt: ts('10:10'),
        incompleteReason: EXHAUSTED,
        offlineSessions: [breakEntry('10:00', null, '10:10', EXHAUSTED, 600)],
        offlineStartedAt: undefined,
        breakUsedSeconds: 600,
        breakRemainingSeconds: 0,
      },
    },
    {
      name: 'an online rider without a period gets one from the start',
      booking: {},
      now: '10:20',
      online: true,
      expected: { onlineStartedAt: ts('10:00'), onlineSessions: [] },
    },
    {
      name: 'a rider found offline with a period and no break: the break starts at the start, the period goes',
      booking: { onlineStartedAt: ts('10:15') },
      now: '10:30',
      online: false,
      expected: {
        offlineStartedAt: ts('10:00'),
        onlineStartedAt: undefined,
        onlineSessions: [],
        totalOnlineSeconds: 0,
      },
    },
    {
      name: 'a rider found offline with a period from before the start: it is counted up to the start',
      booking: { onlineStartedAt: ts('09:58') },
      now: '10:30',
      online: false,
      expected: { onlineSessions: [onlineEntry('09:58', '10:00', 120)], totalOnlineSeconds: 120 },
    },
    {
      name: 'a rider found online with a break open: the break closes at now and a period opens at the start',
      booking: { offlineStartedAt: ts('10:20'), breakUsedSeconds: 300, breakRemainingSeconds: 300 },
      now: '10:25',
      online: true,
      expected: {
        offlineSessions: [breakEntry('10:20', '10:25', '10:25', 'online', 300)],
        offlineStartedAt: undefined,
        breakUsedSeconds: 600,
        breakRemainingSeconds: 0,
        status: 'incomplete',
        incompleteAt: ts('10:25'),
        onlineStartedAt: ts('10:00'),
      },
    },
    {
      name: 'a rider found online with a short break and an open period keeps the period',
      booking: { offlineStartedAt: ts('10:20'), onlineStartedAt: ts('10:05') },
      now: '10:22',
      online: true,
      expected: {
        offlineSessions: [breakEntry('10:20', '10:22', '10:22', 'online', 120)],
        breakUsedSeconds: 120,
        breakRemainingSeconds: 480,
        status: 'booked',
        onlineStartedAt: ts('10:05'),
      },
    },
    {
      name: 'at the end, an open period closes at 11:00 and the booking completes',
      booking: { onlineStartedAt: ts('10:00') },
      now: '11:00',
      online: true,
      expected: {
        onlineSessions: [onlineEntry('10:00', '11:00', 3600)],
        totalOnlineSeconds: 3600,
        onlineStartedAt: undefined,
        status: 'completed',
        completedAt: ts('11:00'),
        breakAllowanceSeconds: 600,
        breakUsedSeconds: 0,
        breakRemainingSeconds: 600,
      },
    },
    {
      name: 'at the end, a break within what remains ends with "trov_ended" and the booking completes',
      booking: { offlineStartedAt: ts('10:58:20'), breakUsedSeconds: 300 },
      now: '11:30',
      online: false,
      expected: {
        offlineSessions: [breakEntry('10:58:20', null, '11:00', 'trov_ended', 100)],
        offlineStartedAt: undefined,
        breakUsedSeconds: 400,
        breakRemainingSeconds: 200,
        status: 'completed',
        completedAt: ts('11:00'),
      },
    },
    {
      name: 'at the end, a break longer than what remains leaves the booking incomplete',
      booking: { offlineStartedAt: ts('10:50'), breakUsedSeconds: 300 },
      now: '12:00',
      online: false,
      expected: {
        offlineSessions: [breakEntry('10:50', null, '11:00', 'trov_ended', 300)],
        breakUsedSeconds: 600,
        breakRemainingSeconds: 0,
        status: 'incomplete',
        incompleteAt: ts('10:55'),
        incompleteReason: EXHAUSTED,
        completedAt: undefined,
      },
    },
    {
      name: 'at the end, used seconds alone never make a booking incomplete',
      booking: { breakUsedSeconds: 600, breakRemainingSeconds: 0 },
      now: '11:00',
      online: false,
      expected: { status: 'completed', completedAt: ts('11:00'), offlineSessions: [] },
    },
    {
      name: 'an incomplete booking with a period open at its end: closed at 11:00',
      booking: { status: 'incomplete', onlineStartedAt: ts('10:30'), totalOnlineSeconds: 60 },
      now: '12:00',
      online: true,
      expected: {
        onlineSessions: [onlineEntry('10:30', '11:00', 1800)],
        totalOnlineSeconds: 1860,
        onlineStartedAt: undefined,
        status: 'incomplete',
      },
    },
    {
      name: "an incomplete booking counts an open period at most the slot's length",
      booking: { status: 'incomplete', onlineStartedAt: ts('09:30') },
      now: '11:00',
      online: false,
      expected: { onlineSessions: [onlineEntry('09:30', '11:00', 3600)], totalOnlineSeconds: 3600 },
    },
  ])('$name', async ({ booking, now, online, expected }) => {
    // Narrowing the result to the expected keys lets a row state just what it is about, leaving
    // the other stored fields unchecked.
    expect(pickFields(await pass(booking, now, online), expected)).toEqual(expected);
  });

  // A pass that finds nothing to change must not commit an empty update. The rows sit next to
  // their writing counterparts above: at 10:09:59 a break from 10:00 has used 599 of 600 s, one
  // second short of running out. Before the start only an absent or null allowance is filled in,
  // so a stored 1 stays, whereas during the slot a wrong one is corrected.
  it.each([
    {
      name: 'a stored allowance, even a wrong one, before the start',
      booking: { breakAllowanceSeconds: 1 },
      now: '09:59:59',
      online: false,
    },
    {
      name: 'a break still within the allowance at 10:09:59',
      booking: { offlineStartedAt: ts('10:00') },
      now: '10:09:59',
      online: false,
    },
    {
      name: 'an online rider whose period runs',
      booking: { onlineStartedAt: ts('10:00') },
      now: '10:45',
      online: true,
    },
    {
      name: 'an incomplete booking without an open period at its end',
      booking: { status: 'incomplete' },
      now: '11:30',
      online: false,
    },
    {
      name: 'an incomplete booking before its end',
      booking: { status: 'incomplete', onlineStartedAt: ts('10:30') },
      now: '10:59',
      online: false,
    },
    {
      name: 'a completed booking',
      booking: { status: 'completed', onlineStartedAt: ts('10:00') },
      now: '11:30',
      online: true,
    },
    { name: 'a cancelled booking', booking: { status: 'cancelled' }, now: '10:30', online: false },
    { name: 'another status', booking: { status: 'paused' }, now: '10:30', online: false },
    { name: 'no status', booking: { status: undefined }, now: '10:30', online: false },
    { name: 'times that are no timestamps', booking: { startTime: null }, now: '10:30', online: false },
  ])('writes nothing for $name', async ({ booking, now, online }) => {
    await pass(booking, now, online);
    // The commit count is the stronger check here: rewriting the same values would leave the
    // booking equal but still count as a write.
    expect(t.writeCommits()).toBe(0);
  });

  it('passes 10:00:05 to 10:10:00 of a rider who never comes online', async () => {
    await putBooking(t, aBooking());
    const results: Array<unknown> = [];
    // The steps sit on both sides of the moment the allowance runs out, with two more after it,
    // one during the slot and one past its end.
    for (const now of ['10:00:05', '10:05', '10:09:59', '10:10', '10:30', '11:05']) {
      setNow(now);
      await TrovService.processRiderBookings(RIDER, false);
      results.push({ now, writes: t.writeCommits(), status: (await readBooking(t))?.status });
    }
    // Writes are a running total. The first pass opens the break at 10:00, the next two leave it
    // running, and the one at 10:10 finds 600 s used and marks the booking incomplete. The total
    // stays at 2 from then on, so a settled booking costs no further writes, even after the slot
    // has ended.
    expect(results).toEqual([
      { now: '10:00:05', writes: 1, status: 'booked' },
      { now: '10:05', writes: 1, status: 'booked' },
      { now: '10:09:59', writes: 1, status: 'booked' },
      { now: '10:10', writes: 2, status: 'incomplete' },
      { now: '10:30', writes: 2, status: 'incomplete' },
      { now: '11:05', writes: 2, status: 'incomplete' },
    ]);
    // The zeros only name the fields to pick; their values play no part.
    expect(pickFields(await readBooking(t), { incompleteAt: 0, breakRemainingSeconds: 0 })).toEqual({
      incompleteAt: ts('10:10'),
      breakRemainingSeconds: 0,
    });
  });

  it('writes nothing for a booking that an earlier pass settled', async () => {
    await pass({ onlineStartedAt: ts('10:00') }, '11:01', true);
    const settled = await readBooking(t);
    await TrovService.processRiderBookings(RIDER, true);
    // One commit for both passes together: the first closes the period and completes the booking,
    // the second finds nothing left to do.
    expect(t.writeCommits()).toBe(1);
    expect(await readBooking(t)).toEqual(settled);
  });

  it.each([
    { name: 'offline with an open break during the slot', online: false, expected: 'incomplete' },
    { name: 'an open break at the end', online: false, at: '10:00:06', expected: 'incomplete' },
  ])("an allowance of 0 ends the rider's break at once: $name", async ({ online, at, expected }) => {
    // The slot lasts five seconds and allows no break, so a break runs out the moment it starts.
    // The default time of 10:00:02 falls inside the slot, and the second row's 10:00:06 falls
    // after its end.
    const booking = await pass(
      {
        startTime: ts('10:00'),
        endTime: ts('10:00:05'),
        breakAllowanceSeconds: 0,
        offlineStartedAt: ts('10:00:01'),
      },
      at ?? '10:00:02',
      online,
    );
    expect(booking?.status).toBe(expected);
    // The start of the break plus 0 s, not the time of the pass.
    expect(booking?.incompleteAt).toEqual(ts('10:00:01'));
  });

  it('keeps its one "now" when a transaction runs again after a conflict', async () => {
    await putBooking(t, aBooking());
    setNow('10:05');
    // Runs between the transaction's read and its commit, which makes the first attempt conflict
    // and the plan run again on the changed booking.
    t.beforeNextWrite(async () => {
      // Meanwhile the rider went offline at 10:00, and the device clock moved on.
      setNow('10:20');
      // Written through the direct store as another client would, so that the pass finds its
      // earlier read outdated.
      await updateDoc(doc(t.direct, TROV_BOOKINGS, BOOKING), { offlineStartedAt: ts('10:00') });
    });
    await TrovService.processRiderBookings(RIDER, false);
    // At 10:20 the break would have run out; at the pass's 10:05 it still runs.
    expect(pickFields(await readBooking(t), { status: 0, offlineStartedAt: 0 })).toEqual({
      status: 'booked',
      offlineStartedAt: ts('10:00'),
    });
    // One read per attempt, which proves that the transaction did run twice and that the result
    // above comes from the second run.
    expect(t.calls.filter((call) => call === 'get')).toHaveLength(2);
  });

  it('stops at the first failing booking; earlier ones stay written, later ones wait', async () => {
    for (const id of ['a', 'b', 'c']) await putBooking(t, aBooking(), id);
    // The hooks are nested to hit the second write: the first one lets booking a through and only
    // then arms the one that throws, so the failure strikes booking b.
    t.beforeNextWrite(async () =>
      t.beforeNextWrite(async () => {
        throw new PlatformError('unavailable', 'The platform cannot be reached just now.');
      }),
    );
    setNow('10:30');
    // The error reaches the caller as it is, so a pass that stopped halfway is not mistaken for a
    // finished one.
    await expect(TrovService.processRiderBookings(RIDER, true)).rejects.toMatchObject({
      code: 'unavailable',
    });
    const after = await Promise.all(['a', 'b', 'c'].map((id) => readBooking(t, id)));
    // Each booking has its own transaction, so a keeps its period from 10:00 when b fails. The
    // loop ends there, and c is untouched although nothing is wrong with it; a later pass can
    // still pick up both.
    expect(after.map((b) => b?.onlineStartedAt)).toEqual([ts('10:00'), undefined, undefined]);
  });
});
