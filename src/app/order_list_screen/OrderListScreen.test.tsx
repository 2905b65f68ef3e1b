/*
 * Tests the order history page against a test store, from seeded documents to the cards on screen.
 * Each test calls open, which seeds orders, sets the held rider, renders the page and waits for it
 * to settle; cards then reads the result from the DOM. The cases cover order and filtering, the
 * rows a card shows, opening an order, the document notice, and the empty, unreadable and failed
 * states. Registry, navigator and Constant are shared between tests, so they are reset after each
 * one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { DashBoardController } from '@/controllers/DashBoardController';
import { OrderModel } from '@/models/OrderModel';
import { UserModel } from '@/models/UserModel';
import { navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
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
import { OrderListScreen } from './OrderListScreen';

// A stub stands in for the details page, so a press on a card can navigate without rendering the
// real one.
navigator.addRoutes(stubScreens('OrderDetailsScreen'));
// Vitest hoists this call above the imports, so the page's own imports get this small class too.
vi.mock('@/controllers/DashBoardController', () => ({
  DashBoardController: class DashBoardController {
    /**
     * Starts at 0, so that finding 4 after 'View Status' proves the press changed it.
     */
    drawerIndex = 0;
  },
}));

const A = 'rider-a';
let bed: FireStoreTestBed;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
});

// Without these resets a controller, an open screen or the held rider would carry over into the
// next test.
afterEach(() => {
  registry.reset();
  navigator.reset();
  resetConstant();
  vi.restoreAllMocks();
});

/**
 * Only the day varies, so a higher day means a newer order. Date.UTC counts months from zero, so
 * 11 is December.
 */
const at = (day: number) => Timestamp.fromMillis(Date.UTC(2026, 11, day, 9, 30));

/**
 * The fields come last in the spread and so win over the defaults: passing driverID 'rider-b'
 * makes it another rider's order.
 */
function anOrder(id: string, day: number, fields: DocumentData = {}): DocumentData {
  return anOffer(id, { status: 'Order Completed', driverID: A, createdAt: at(day), ...fields });
}

/**
 * Orders and rider are in place before the render, because the page creates its controller while
 * rendering. Leaving the rider undefined stands for no held rider.
 */
async function open(rider: DocumentData | undefined, orders: Record<string, DocumentData> = {}) {
  for (const [id, data] of Object.entries(orders)) await bed.seed(`restaurant_orders/${id}`, data);
  Constant.userModel = rider ? UserModel.fromJson(rider) : undefined;
  const Page = OrderListScreen.component;
  render(<Page />);
  // Waiting inside act lets React apply the updates that loading causes before anything is
  // asserted.
  await act(() => settle());
}

/**
 * The class filter keeps other buttons, such as 'View Status', out of the count. With queryAll an
 * empty page gives an empty list instead of throwing.
 */
const cards = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('order-card'));

describe('OrderListScreen', () => {
  it('lists the rider’s orders newest first, one card each, with the rows their values call for', async () => {
    const undated = anOrder('undated', 5);
    // The field is removed, not set to null. Its day 5 would have put this order first, yet the
    // list expected below does not contain it.
    delete undated.createdAt;
    await open(aRider(A), {
      old: anOrder('old', 1, { isFreeDelivery: true, tip_amount: '9' }),
      new: anOrder('new', 3, { tip_amount: '4', status: 'Order Cancelled' }),
      zero: anOrder('zero', 2, { tip_amount: '0.0' }),
      other: anOrder('other', 4, { driverID: 'rider-b' }),
      undated,
    });
    // Days 3, 2 and 1 give this order. The order of day 4 is missing because it belongs to another
    // rider.
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['new', 'zero', 'old']);
    const [first, second, third] = cards() as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(first).getByText('Order Cancelled')).toBeInTheDocument();
    expect(within(first).getByText('Spice Hub')).toBeInTheDocument();
    expect(within(first).getByText('Deliver to : Asha Patel')).toBeInTheDocument();
    expect(within(first).getByText('Delivery charge paid by customer')).toBeInTheDocument();
    expect(within(first).getByText('Tips')).toBeInTheDocument();
    expect(within(second).queryByText('Tips')).not.toBeInTheDocument();
    expect(within(third).getByText('Delivery charge paid by admin')).toBeInTheDocument();
    // This order has a tip of '9', hidden because its delivery is free.
    expect(within(third).queryByText('Tips')).not.toBeInTheDocument();
  });

  it('shows no delivery-charge row to a rider attached to a restaurant, and opens a card’s details', async () => {
    await open(aRider(A, { vendorID: 'restaurant-1' }), { o1: anOrder('o1', 1, { tip_amount: '3' }) });
    const [card] = cards() as [HTMLElement];
    // The rider's vendorID alone removes the charge row; the tip row does not depend on it.
    expect(within(card).queryByText(/Delivery charge paid/)).not.toBeInTheDocument();
    expect(within(card).getByText('Tips')).toBeInTheDocument();
    fireEvent.click(card);
    await act(() => settle());
    expect(navigator.topName).toBe('OrderDetailsScreen');
    // The details page must receive the order as a model instance, not merely its id.
    const order = navigator.top?.args.orderModel;
    expect(order).toBeInstanceOf(OrderModel);
    expect((order as OrderModel).id).toBe('o1');
  });

  it('shows only the document notice while documents wait, and View Status switches the section', async () => {
    // Both flags are false here. The next test removes isAutoVerify instead, and then the list
    // shows, so an absent flag must not be read as false.
    await open(aRider(A, { isAutoVerify: false, isDocumentVerify: false }), { o1: anOrder('o1', 1) });
    expect(screen.getByRole('heading', { name: 'Document Verification in Pending' })).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'View Status' }));
    expect(registry.find(DashBoardController).drawerIndex).toBe(4);
  });

  it('lists the orders of a rider whose isAutoVerify is absent', async () => {
    const rider = aRider(A, { isDocumentVerify: false });
    delete rider.isAutoVerify;
    await open(rider, { o1: anOrder('o1', 1) });
    expect(cards()).toHaveLength(1);
  });

  it('says "Order Not found" when there are none', async () => {
    await open(aRider(A), { other: anOrder('other', 1, { driverID: 'rider-b' }) });
    expect(screen.getByText('Order Not found')).toBeInTheDocument();
  });

  it('skips an unreadable order with its id logged, and shows a card without its restaurant', async () => {
    // A numeric status makes the first order unreadable, while null for the restaurant, customer
    // and address must still give a card.
    await open(aRider(A), {
      bad: anOrder('bad', 2, { status: 42 }),
      bare: anOrder('bare', 1, { vendor: null, author: null, address: null }),
    });
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['bare']);
    // The card's text ends in a blank when there is no name; getByText trims it by default, so
    // this matches.
    expect(within(cards()[0]!).getByText('Deliver to :')).toBeInTheDocument();
    expect(log.some((line) => line.includes('order bad cannot be read'))).toBe(true);
  });

  it('uses the signed-in uid without a held rider', async () => {
    await open(undefined, { o1: anOrder('o1', 1, { driverID: bed.uid }) });
    expect(cards()).toHaveLength(1);
  });

  it('says the orders could not be loaded instead of "Order Not found"', async () => {
    // The store is swapped before the page renders, so its very first load already fails.
    bindStore(unreachableStore());
    await open(aRider(A));
    expect(screen.getByText('The orders could not be loaded.')).toBeInTheDocument();
    // A failed load must not pass for an empty history.
    expect(screen.queryByText('Order Not found')).not.toBeInTheDocument();
  });
});
