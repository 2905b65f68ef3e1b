/*
 * Runs createBooking through TrovService against a test store and checks the two documents it
 * touches: the booking and the slot's seat count. Tests seed a slot and sometimes an earlier
 * booking, call the service, then read both back. The store also records calls and write commits,
 * which lets refusals prove that nothing was read or written, and it can slip a competing write in
 * before a commit to force the transaction to run again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceClock } from '../../../protocol/clock';
import { PlatformError } from '../../../protocol/errors';
import { doc, Timestamp, updateDoc } from '@/platform/store';
import { TrovService } from '@/services/TrovService';
import { TrovStateError } from './trov-errors';
import { TROV_SLOTS } from './trov-store';
import {
  aBooking,
  aSlot,
  BOOKING,
  createTrovTestStore,
  putBooking,
  putSlot,
  readBooking,
  readSlot,
  RIDER,
  SERVER_TIME,
  setNow,
  SLOT,
  ts,
  type TrovTestStore,
} from './trov-testing';

let t: TrovTestStore;

beforeEach(() => {
  t = createTrovTestStore();
  // Noon lies after the 10:00–11:00 slot and bookings still succeed, because createBooking does
  // not compare the slot's times with the clock.
  setNow('12:00');
});

afterEach(() => setDeviceClock());

/**
 * Turns a refusal into its text. A call that succeeds becomes null, and null or an error other
 * than TrovStateError is thrown as unexpected, so a refusal test cannot pass on a success or on a
 * different failure.
 */
async function refusalOf(run: Promise<void>): Promise<string> {
  const error: unknown = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof TrovStateError)) throw new Error(`Expected a refusal, got ${String(error)}`);
  return String(error);
}

describe('createBooking', () => {
  it('sets the whole booking and raises the count read by one', async () => {
    // Two of three seats taken is the last state that still admits a rider: 2 < 3 passes and the
    // count becomes 3.
    await putSlot(t, aSlot({ bookedCount: 2, maxRiders: 3 }));
    await TrovService.createBooking(RIDER, SLOT);

    expect(await readBooking(t)).toEqual({
      id: BOOKING,
      slotId: SLOT,
      riderId: RIDER,
      slotName: 'Lunch rush',
      startTime: ts('10:00'),
      endTime: ts('11:00'),
      zoneName: 'Centre',
      status: 'booked',
      breakAllowanceSeconds: 600,
      breakUsedSeconds: 0,
      breakRemainingSeconds: 600,
      totalOnlineSeconds: 0,
      offlineSessions: [],
      onlineSessions: [],
      createdAt: SERVER_TIME,
    });
    expect((await readSlot(t))?.bookedCount).toBe(3);
  });

  it('books a slot without a name, zone or count, and one that has ended', async () => {
    // Covers the fallbacks together: no name gives "Trov", a zone that is not text gives an empty
    // one, and an absent count is read as 0, so the first booking writes 1.
    await putSlot(t, aSlot({ name: undefined, zoneName: 7, bookedCount: undefined, maxRiders: 1.9 }));
    setNow('23:00');
    await TrovService.createBooking(RIDER, SLOT);
    expect(await readBooking(t)).toMatchObject({ slotName: 'Trov', zoneName: '' });
    expect((await readSlot(t))?.bookedCount).toBe(1);
  });

  it('keeps the microseconds of the slot times and encodes the ids into the key', async () => {
    // 123,456 µs is 123 ms and 456 µs; a detour through a millisecond date would drop the 456. The
    // slot's Timestamp has to be copied as it is.
    const start = Timestamp.fromMicros(ts('10:00').toMicros() + 123_456);
    await putSlot(t, aSlot({ startTime: start }), 'slot-one');
    await TrovService.createBooking('r 1', 'slot-one');
    // Only the document key is encoded, the space as %20; the riderId field keeps the raw id.
    const booking = await readBooking(t, 'r%201__slot-one');
    expect(booking?.startTime).toEqual(start);
    expect(booking?.riderId).toBe('r 1');
  });

  it('replaces a cancelled booking of the same slot and raises the count again', async () => {
    await putSlot(t, aSlot({ bookedCount: 1 }));
    // The old booking carries break data that must not leak into the new one. The transaction sets
    // the whole document instead of updating fields, so offlineStartedAt disappears and the used
    // seconds restart at 0.
    await putBooking(
      t,
      aBooking({ status: 'cancelled', breakUsedSeconds: 120, offlineStartedAt: ts('10:01') }),
    );
    await TrovService.createBooking(RIDER, SLOT);
    const booking = await readBooking(t);
    expect(booking).toMatchObject({ status: 'booked', breakUsedSeconds: 0 });
    expect(booking).not.toHaveProperty('offlineStartedAt');
    expect((await readSlot(t))?.bookedCount).toBe(2);
  });

  // A null slot or booking is not stored, and an empty object stands for the unchanged default.
  // The first row has both faults, a missing slot and an existing booking, and so fixes the order
  // of the checks. Only a cancelled booking frees the slot again; one without a status still
  // blocks it.
  it.each([
    {
      name: 'a missing slot, before an existing booking',
      slot: null,
      booking: {},
      refusal: 'This Trov slot no longer exists.',
    },
    { name: 'a booked booking', slot: {}, booking: {}, refusal: 'You have already booked this Trov.' },
    {
      name: 'a completed booking',
      slot: {},
      booking: { status: 'completed' },
      refusal: 'You have already booked this Trov.',
    },
    {
      name: 'an incomplete booking',
      slot: {},
      booking: { status: 'incomplete' },
      refusal: 'You have already booked this Trov.',
    },
    {
      name: 'a booking without status',
      slot: {},
      booking: { status: undefined },
      refusal: 'You have already booked this Trov.',
    },
    {
      name: 'an inactive slot',
      slot: { isActive: false },
      booking: null,
      refusal: 'This Trov slot is not available.',
    },
    {
      name: 'isActive as the text "true"',
      slot: { isActive: 'true' },
      booking: null,
      refusal: 'This Trov slot is not available.',
    },
    {
      name: 'no start time',
      slot: { startTime: undefined },
      booking: null,
      refusal: 'This slot has invalid start/end times.',
    },
    {
      name: 'an end that is a text',
      slot: { endTime: '11:00' },
      booking: null,
      refusal: 'This slot has invalid start/end times.',
    },
    {
      name: 'equal start and end',
      slot: { endTime: ts('10:00') },
      booking: null,
      refusal: 'This slot has invalid start/end times.',
    },
    { name: 'maxRiders 0', slot: { maxRiders: 0 }, booking: null, refusal: 'This Trov is full.' },
    {
      name: 'maxRiders absent',
      slot: { maxRiders: undefined },
      booking: null,
      refusal: 'This Trov is full.',
    },
    {
      name: 'every seat taken',
      slot: { maxRiders: 3, bookedCount: 3 },
      booking: null,
      refusal: 'This Trov is full.',
    },
    {
      name: 'a fractional max of 0.9',
      slot: { maxRiders: 0.9 },
      booking: null,
      refusal: 'This Trov is full.',
    },
  ])('refuses $name, writing nothing', async ({ slot, booking, refusal }) => {
    if (slot) await putSlot(t, aSlot(slot));
    if (booking) await putBooking(t, aBooking(booking));
    const before = [await readSlot(t), await readBooking(t)];

    expect(await refusalOf(TrovService.createBooking(RIDER, SLOT))).toBe(`Bad state: ${refusal}`);
    expect([await readSlot(t), await readBooking(t)]).toEqual(before);
    // Seeding the slot and the booking is not counted, so 0 speaks for the service call alone.
    expect(t.writeCommits()).toBe(0);
  });

  it('fails on a seat count of another type', async () => {
    // The text "1" is neither converted nor treated as 0. It fails with a stored-value error
    // instead of a refusal, since the rider can do nothing about it.
    await putSlot(t, aSlot({ bookedCount: '1' }));
    await expect(TrovService.createBooking(RIDER, SLOT)).rejects.toMatchObject({
      code: 'invalid-stored-value',
    });
    expect(await readBooking(t)).toBeUndefined();
  });

  it.each([
    { name: 'a blank rider id', rider: '  ', slot: SLOT },
    { name: 'an empty slot id', rider: RIDER, slot: '' },
  ])('refuses $name before any read', async ({ rider, slot }) => {
    const error: unknown = await TrovService.createBooking(rider, slot).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'invalid-argument', message: 'Slot ID and rider ID are required.' });
    expect(t.calls).toEqual([]);
  });

  it('refuses a slot id that would name another path, before any read', async () => {
    await expect(TrovService.createBooking(RIDER, 'a/b')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(t.calls).toEqual([]);
  });

  it('runs again when another rider takes the last seat meanwhile, and is then full', async () => {
    await putSlot(t, aSlot({ maxRiders: 2, bookedCount: 1 }));
    // The competing rider's write lands after the transaction has read a count of 1 and before it
    // commits. The commit then conflicts, and the second run reads 2 of 2.
    t.beforeNextWrite(() => updateDoc(doc(t.direct, TROV_SLOTS, SLOT), { bookedCount: 2 }));

    expect(await refusalOf(TrovService.createBooking(RIDER, SLOT))).toBe('Bad state: This Trov is full.');
    // Two documents read per run, slot and booking, times two runs.
    expect(t.calls.filter((call) => call === 'get')).toHaveLength(4);
    expect(await readBooking(t)).toBeUndefined();
    expect((await readSlot(t))?.bookedCount).toBe(2);
  });

  it('lets one of two riders racing for the last seat through', async () => {
    await putSlot(t, aSlot({ maxRiders: 1, bookedCount: 0 }));
    // Either rider may win, so the outcomes are sorted before comparing, and allSettled waits for
    // both so that the count is read after the race is over.
    const results = await Promise.allSettled([
      TrovService.createBooking('rider-a', SLOT),
      TrovService.createBooking('rider-b', SLOT),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await readSlot(t))?.bookedCount).toBe(1);
  });
});
