/*
 * Seeds a test store with the demo Trov documents and runs TrovService against them as the demo
 * rider. Each test picks a fixed local time; seeded builds the documents for that time, writes
 * them, and sets the device clock to it, so the service judges the slots at the moment they were
 * built for. The tests read slot ids and times from the returned documents rather than from the
 * store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceClock } from '../../protocol/clock';
import { doc, setDoc } from '../../src/platform/store';
import type { Timestamp } from '../../protocol/timestamp';
import { TrovService } from '../../src/services/TrovService';
import { createTrovTestStore } from '../../src/services/trov/trov-testing';
import { trovDemoDocuments } from './trov-slots';

const RIDER = 'demo-rider';

afterEach(() => setDeviceClock());

async function seeded(now: Date) {
  const t = createTrovTestStore();
  const documents = trovDemoDocuments(now, RIDER);
  for (const { path, data } of documents) await setDoc(doc(t.direct, path), data);
  // A new Date is built at each call, so code that changes the one it receives cannot shift the
  // test's time.
  setDeviceClock(() => new Date(now.getTime()));
  return documents;
}

const startOf = (data: Record<string, unknown>) => (data.startTime as Timestamp).toDate();
const endOf = (data: Record<string, unknown>) => (data.endTime as Timestamp).toDate();
const sameLocalDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

describe('trovDemoDocuments', () => {
  it.each([
    { name: 'at midday', now: new Date(2026, 0, 5, 12, 17, 42) },
    { name: 'just after midnight', now: new Date(2026, 0, 5, 0, 5) },
    { name: 'just before midnight', now: new Date(2026, 0, 5, 23, 50) },
  ])(
    '$name: a booked slot runs now, another is bookable today, and the next four days have slots',
    async ({ now }) => {
      const documents = await seeded(now);
      const slots = documents.filter((d) => d.path.startsWith('trov_slots/'));
      // The start is inclusive and the end exclusive. At 00:05 the booked slot starts at 00:03,
      // while the open one, 30 minutes back, is held at midnight instead of 23:35 the day before.
      const running = slots.filter((s) => startOf(s.data) <= now && now < endOf(s.data));
      expect(running.length).toBeGreaterThanOrEqual(2);
      for (const slot of running) expect(sameLocalDay(startOf(slot.data), now)).toBe(true);
      for (let days = 1; days <= 4; days++) {
        const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
        // At 23:50 a slot three hours ahead would start at 02:50 tomorrow and is left out, so
        // these days rest on their lunch and dinner slots alone.
        expect(slots.filter((s) => sameLocalDay(startOf(s.data), day)).length).toBeGreaterThan(0);
      }
      for (const slot of slots) expect(endOf(slot.data) > startOf(slot.data)).toBe(true);

      expect(await TrovService.canGoOnlineForTrov(RIDER)).toBe(true);
      // Filtering keeps the generated order, so the booked slot comes first and the open one, with
      // 2 of 8 places taken, second.
      const bookedSlotId = running[0]!.path.split('/')[1]!;
      await expect(TrovService.createBooking(RIDER, bookedSlotId)).rejects.toThrow(
        'Bad state: You have already booked this Trov.',
      );
      await TrovService.createBooking(RIDER, running[1]!.path.split('/')[1]!);
    },
  );

  it('gives the booking the id, times and allowance booking would have written', async () => {
    const now = new Date(2026, 0, 5, 12, 0);
    const documents = await seeded(now);
    const booking = documents.find((d) => d.path.startsWith('trov_bookings/'))!;
    const slot = documents.find((d) => d.path === `trov_slots/${String(booking.data.slotId)}`)!;
    // The expected id comes from the service's own function, so the seeded path cannot drift from
    // it.
    expect(booking.path).toBe(`trov_bookings/${TrovService._bookingId(RIDER, String(booking.data.slotId))}`);
    expect(booking.data).toMatchObject({
      riderId: RIDER,
      status: 'booked',
      startTime: slot.data.startTime,
      endTime: slot.data.endTime,
      breakAllowanceSeconds: 1800,
      breakRemainingSeconds: 1800,
    });
  });

  it('holds one full slot', async () => {
    const documents = await seeded(new Date(2026, 0, 5, 12, 0));
    const full = documents.filter(
      (d) => d.path.startsWith('trov_slots/') && Number(d.data.bookedCount) >= Number(d.data.maxRiders),
    );
    // Only tomorrow's lunch qualifies, with 2 of 2 places taken.
    expect(full).toHaveLength(1);
    await expect(TrovService.createBooking(RIDER, full[0]!.path.split('/')[1]!)).rejects.toThrow(
      'Bad state: This Trov is full.',
    );
  });
});
