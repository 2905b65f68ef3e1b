/*
 * Runs createStoreAdmin over a real StoreEngine, with a new engine in each test so that no
 * documents carry over. The first test follows two documents through set, update, get and query;
 * the second checks that a transaction commits its queued writes together and stores nothing when
 * its body throws.
 */
import { describe, expect, it } from 'vitest';
import { increment, serverTimestamp } from '../../protocol/field-value';
import { Timestamp } from '../../protocol/timestamp';
import { createStoreAdmin } from './admin';
import { StoreEngine } from './engine';

describe('store admin API', () => {
  it('reads, writes and queries by path with the app’s value types', () => {
    // The fixed clock makes serverTimestamp() resolve to Timestamp(9, 0), so the read below can
    // compare it exactly.
    const admin = createStoreAdmin(new StoreEngine({ clock: () => new Timestamp(9, 0) }));
    admin.set('restaurant_orders/o1', { driverID: 'd1', createdAt: new Timestamp(1, 0), n: 1 });
    admin.set('restaurant_orders/o2', { driverID: 'd1', createdAt: new Timestamp(2, 0), n: 1 });
    // n becomes 1 + 2 = 3, and the dotted key puts at inside a driver map that did not exist
    // before.
    admin.update('restaurant_orders/o1', { n: increment(2), 'driver.at': serverTimestamp() });
    expect(admin.get('restaurant_orders/o1')).toEqual({
      driverID: 'd1',
      createdAt: new Timestamp(1, 0),
      n: 3,
      driver: { at: new Timestamp(9, 0) },
    });
    const page = admin.query('restaurant_orders', {
      where: [['driverID', '==', 'd1']],
      orderBy: [['createdAt', 'desc']],
      limit: 1,
    });
    expect(page.map((d) => d.path)).toEqual(['restaurant_orders/o2']);
    expect(() => admin.update('restaurant_orders/none', { n: 1 })).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  it('commits a transaction whole, refusing reads after writes', () => {
    const admin = createStoreAdmin(new StoreEngine());
    admin.set('trov_slots/s1', { bookedCount: 0 });
    const count = admin.transaction((tx) => {
      const slot = tx.get('trov_slots/s1')!;
      tx.set('trov_bookings/b1', { status: 'booked' });
      tx.update('trov_slots/s1', { bookedCount: (slot.bookedCount as number) + 1 });
      return (slot.bookedCount as number) + 1;
    });
    expect([count, admin.get('trov_slots/s1')?.bookedCount]).toEqual([1, 1]);
    expect(() =>
      admin.transaction((tx) => {
        // This write is only queued; the get after it throws before anything is committed.
        tx.set('trov_bookings/b2', { status: 'booked' });
        tx.get('trov_slots/s1');
      }),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(admin.get('trov_bookings/b2')).toBeNull();
  });
});
