/*
 * Renders the statistics page over a seeded test store and compares the drawn figures with sums
 * worked out by hand. `open` stores the orders and the rider, mounts the page and waits for its
 * reads to settle; `stat` then looks a figure up by its label. Device clock, currency and
 * signed-in user are global state, so they are set before the page opens and put back after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { CurrencyModel } from '@/models/CurrencyModel';
import { UserModel } from '@/models/UserModel';
import { setDeviceClock } from '../../../protocol/clock';
import { registry } from '@/platform/state';
import { Timestamp, type DocumentData } from '@/platform/store';
import {
  captureLog,
  settle,
  setUpFireStore,
  unreachableStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { bindStore } from '@/services/firestore/handles';
import { aRider, anOffer } from '@/services/orders/order-testing';
import { DriverStatsScreen } from './DriverStatsScreen';

let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
  // Months count from 0, so this is noon on 20 December 2026, and the default order of 5 December
  // falls in the current month.
  setDeviceClock(() => new Date(2026, 11, 20, 12));
  Constant.currencyModel = CurrencyModel.fromJson({ symbol: '$', decimal_degits: 2, symbolAtRight: false });
});

afterEach(() => {
  registry.reset();
  resetConstant();
  setDeviceClock();
  vi.restoreAllMocks();
});

/**
 * By default a completed order worth 35: 30 for delivery plus a tip of 5. `fields` is spread last
 * and so overrides any default. It reads `bed.uid`, so it can only be called once `beforeEach` has
 * run.
 */
function anOrder(id: string, fields: DocumentData = {}): DocumentData {
  return anOffer(id, {
    driverID: bed.uid,
    status: 'Order Completed',
    deliveryCharge: '30',
    tip_amount: '5',
    createdAt: Timestamp.fromDate(new Date(2026, 11, 5, 10)),
    ...fields,
  });
}

/**
 * The stored balance (72.5) and the one held in `Constant` (10) differ on purpose, so a test can
 * tell which of them the page shows.
 */
async function open(orders: Record<string, DocumentData>) {
  for (const [id, data] of Object.entries(orders)) await bed.seed(`restaurant_orders/${id}`, data);
  await bed.seed(`users/${bed.uid}`, aRider(bed.uid, { wallet_amount: 72.5 }));
  Constant.userModel = UserModel.fromJson(aRider(bed.uid, { wallet_amount: 10 }));
  const Page = DriverStatsScreen.component;
  render(<Page />);
  await act(() => settle());
}

/**
 * Gives undefined when no element carries the label, so a missing card fails the comparison
 * instead of throwing.
 */
const stat = (label: string) => document.querySelector(`[data-stat="${label}"]`)?.textContent;

describe('DriverStatsScreen', () => {
  it('shows the figures of the rider’s orders and the stored balance, skipping an unreadable order', async () => {
    // Orders a and b are completed: 2 × 35 = 70 earned, 2 × 5 = 10 in tips. b dates from 30
    // November, so the month holds one ride and 35. With c rejected, 2 of 3 gives 67%. Only one of
    // d and e counts as active.
    await open({
      a: anOrder('a'),
      b: anOrder('b', { createdAt: Timestamp.fromDate(new Date(2026, 10, 30, 22)) }),
      c: anOrder('c', { status: 'Order Rejected' }),
      d: anOrder('d', { status: 'In Transit' }),
      e: anOrder('e', { status: 'Driver Accepted' }),
      bad: anOrder('bad', { status: 42 }),
      other: anOrder('other', { driverID: 'rider-b' }),
    });
    expect(stat('Total Earnings')).toBe('$70.00');
    expect(screen.getByText('$72.50')).toBeInTheDocument();
    // Opening the page also brings the shared user model up to the stored balance.
    expect(Constant.userModel?.wallet_amount).toBe(72.5);
    expect(stat('Total Rides')).toBe('2');
    expect(stat('Completion Rate')).toBe('67%');
    expect(stat('Active Rides')).toBe('1');
    expect(stat('Cancelled')).toBe('1');
    expect(stat('Rides this month')).toBe('1');
    expect(stat('Earned this month')).toBe('$35.00');
    expect(stat('Total Tips Earned')).toBe('$10.00');
    expect(log.some((line) => line.includes('order bad skipped'))).toBe(true);
  });

  it('refreshes from its keyboard control, and keeps the figures when the read fails', async () => {
    await open({ a: anOrder('a') });
    expect(stat('Total Rides')).toBe('1');
    await bed.seed('restaurant_orders/b', anOrder('b'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => settle());
    expect(stat('Total Rides')).toBe('2');
    // From here on reads fail, so the count of 2 can only come from the earlier refresh.
    bindStore(unreachableStore());
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => settle());
    expect(stat('Total Rides')).toBe('2');
    expect(screen.getByText('The figures could not be refreshed.')).toBeInTheDocument();
  });
});
