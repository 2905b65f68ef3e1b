/*
 * Renders the list-mode home over a test store and checks the tabs, the cards and the notices for
 * different riders. The open helper seeds the orders and the rider, sets the global rider model,
 * renders the page and waits for it to settle. Amounts are expected bare here, such as 30 or 100,
 * unlike in the single-order tests, which set a currency.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { UserModel } from '@/models/UserModel';
import { setAudioPlayerFactory } from '@/platform/audio';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import { navigator, registry } from '@/platform/state';
import { stubScreens } from '@/platform/state/navigator-testing';
import type { DocumentData } from '@/platform/store';
import { resetAudioPlayerService } from '@/services/AudioPlayerService';
import {
  captureLog,
  settle,
  setUpFireStore,
  type FireStoreTestBed,
} from '@/services/firestore/firestore-testing';
import { aRider, anOffer, bindRiderSwitch } from '@/services/orders/order-testing';
import { HomeScreenMultipleOrder } from './HomeScreenMultipleOrder';

// Gives the navigator a stub under the name HomeScreen, so the real page is not needed as a route.
navigator.addRoutes(stubScreens('HomeScreen'));
// Vitest hoists this call above the imports, so modules that import the dashboard controller get
// this small class, which has nothing but drawerIndex.
vi.mock('@/controllers/DashBoardController', () => ({
  DashBoardController: class DashBoardController {
    drawerIndex = 0;
  },
}));

/**
 * Used both as the signed-in rider's id and as the key of the rider's document; the two must agree
 * for the page to find its rider.
 */
const A = 'rider-a';
let bed: FireStoreTestBed;

beforeEach(async () => {
  bed = await setUpFireStore();
  captureLog();
  bindRiderSwitch(A);
  // A fake player keeps the tests from needing real audio.
  setAudioPlayerFactory(() => new FakeAudioPlayer());
  Constant.distanceType = 'km';
});

// The registry, the constants and the audio service outlive a single test, so they are reset here
// to keep one test's settings, such as the wallet minimum, out of the next.
afterEach(() => {
  registry.reset();
  resetConstant();
  resetAudioPlayerService();
  setAudioPlayerFactory();
  vi.restoreAllMocks();
});

/**
 * The keys of orders become the document ids, so they must match the ids that the rider's lists
 * name.
 */
async function open(rider: DocumentData, orders: Record<string, DocumentData> = {}) {
  for (const [id, data] of Object.entries(orders)) await bed.seed(`restaurant_orders/${id}`, data);
  await bed.seed(`users/${A}`, rider);
  Constant.userModel = UserModel.fromJson(rider);
  // The component is rendered directly, without ScreenBody, which works because this screen takes
  // no arguments.
  const Page = HomeScreenMultipleOrder.component;
  render(<Page />);
  await act(() => settle());
}

describe('HomeScreenMultipleOrder', () => {
  it('shows an offer card on New: stops, distance, free delivery with its note and no tips', async () => {
    await open(aRider(A, { orderRequestData: ['o1'] }), {
      o1: anOffer('o1', { isFreeDelivery: true, tip_amount: '12' }),
    });
    expect(screen.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
    // getByRole also proves that there is exactly one card, as it throws on several.
    const card = screen.getByRole('listitem');
    expect(within(card).getByText('Spice Hub')).toBeInTheDocument();
    expect(within(card).getByText('Deliver to : Asha Patel')).toBeInTheDocument();
    expect(within(card).getByText('12 Lake View Adajan Near park')).toBeInTheDocument();
    expect(within(card).getByText(/^\d+\.\d\d km$/)).toBeInTheDocument();
    expect(within(card).getByText('Free Delivery')).toBeInTheDocument();
    expect(
      within(card).getByText('30 Delivery charge for this order will be paid by the admin.'),
    ).toBeInTheDocument();
    expect(within(card).queryByText('Tips')).not.toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Accept' })).toBeInTheDocument();

    // The same rider has no order in progress, so the other tab shows its empty text.
    fireEvent.click(screen.getByRole('tab', { name: 'Active' }));
    expect(screen.getByText('Active order not found.')).toBeInTheDocument();
  });

  // The vendorID takes away the New tab, the delivery charge and the answer buttons. The tip of 12
  // stays visible.
  it('a rider attached to a restaurant sees Active only, tips but no delivery charge, no answers', async () => {
    await open(aRider(A, { vendorID: 'restaurant-1', inProgressOrderID: ['o3'] }), {
      o3: anOffer('o3', { status: 'In Transit', driverID: A, tip_amount: '12' }),
    });
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Active']);
    const card = screen.getByRole('listitem');
    expect(within(card).getByText('Tips')).toBeInTheDocument();
    expect(within(card).queryByText('Delivery Charge')).not.toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Accept' })).not.toBeInTheDocument();
  });

  it('shows "New Order not found." without offers, and the wallet notice below the minimum', async () => {
    Constant.minimumDepositToRideAccept = '100';
    // The wallet holds 5 against a minimum of 100, and no offer is listed, so the notice and the
    // empty text appear together.
    await open(aRider(A, { wallet_amount: 5 }));
    expect(screen.getByText('New Order not found.')).toBeInTheDocument();
    expect(screen.getByText('You have to minimum 100 wallet amount to receiving Order')).toBeInTheDocument();
  });

  it('shows only the document-pending notice while the documents wait for review', async () => {
    // An offer is waiting as well, which shows that the pending notice replaces the tabs even when
    // there is something to list.
    await open(aRider(A, { isAutoVerify: false, isDocumentVerify: false, orderRequestData: ['o1'] }));
    expect(screen.getByRole('heading', { name: 'Document Verification in Pending' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View Status' })).toBeInTheDocument();
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
  });
});
