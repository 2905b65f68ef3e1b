/*
 * Renders the home screen with a real HomeController over a test store and checks what the rider
 * sees, what is written to the orders and which pages are asked for. A test opens the page through
 * openHome, acts on the cards, calls flush so that pending store work reaches the page, and then
 * asserts. The shared test bed holds the store, the recorded navigation and a timeline of toasts
 * and loader events.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '@/constant/Constant';
import { HomeController } from '@/controllers/HomeController';
import { settle, setUpHome, type HomeTestBed } from '@/controllers/home/home-testing';
import { CurrencyModel } from '@/models/CurrencyModel';
import { UserModel } from '@/models/UserModel';
import { registry, ScreenBody, type ScreenArgs } from '@/platform/state';
import type { DocumentData } from '@/platform/store';
import { failingStore } from '@/services/firestore/firestore-testing';
import { bindStore } from '@/services/firestore/handles';
import { anOffer } from '@/services/orders/order-testing';
import { Utils } from '@/utils/Utils';
import { HomeScreen } from './HomeScreen';

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * running test.
 */
let t: HomeTestBed;

beforeEach(async () => {
  t = await setUpHome();
  // This value is what makes the idle card speak of Waze in the tests without an order.
  Constant.mapType = 'waze';
  // Amounts are expected with the symbol in front and two decimals, so 100 reads ₹100.00.
  Constant.currencyModel = new CurrencyModel({ symbol: '₹', decimal_degits: 2, symbolAtRight: false });
  Constant.distanceType = 'km';
});

afterEach(() => {
  // Drops the controller that openHome registered, so that the next test starts with its own.
  registry.reset();
  t.dispose();
});

/**
 * Waits for the store work to settle inside act, so that React has applied the resulting state
 * before the next assertion. It is needed after each step that reads or writes the store.
 */
async function flush() {
  await act(async () => {
    await settle();
  });
}

/** Opens the home for a rider document and orders as the store holds them. */
async function openHome(rider: DocumentData, orders: DocumentData[] = [], args: ScreenArgs = {}) {
  // Orders and rider are stored before the controller exists, so it starts from a complete state.
  for (const order of orders) await t.seedOrder(String(order.id), order);
  await t.seedRider(rider);
  // Read back from the store after the seed, so the global rider model matches the stored
  // document.
  Constant.userModel = UserModel.fromJson((await t.bed.read(`users/${t.uid}`)) ?? {});
  // Registered before the render so that the screen picks up this controller, with the recording
  // navigation, and does not build its own. The args go both to it and to ScreenBody, since the
  // page reads them too for its app bar.
  const controller = registry.put(new HomeController(args, t.navigation));
  render(<ScreenBody screen={HomeScreen} args={args} />);
  await flush();
  return controller;
}

/**
 * Finds a card by its accessible name, which changes with the step of the order, so a successful
 * lookup also proves which step is shown.
 */
const card = (label: string) => screen.getByRole('region', { name: label });
/**
 * getByRole throws unless exactly one slider is on the page.
 */
const slide = () => screen.getByRole('slider');

describe('HomeScreen without an order', () => {
  it.each<{ name: string; isActive: boolean; title: string; line: string }>([
    {
      name: 'online',
      isActive: true,
      title: 'SEARCHING FOR ORDERS',
      line: 'We are looking for nearby orders for you',
    },
    {
      name: 'offline',
      isActive: false,
      title: 'YOU ARE OFFLINE',
      line: 'Go online to start receiving new orders',
    },
  ])('searches while $name, beside the navigation-app card', async ({ isActive, title, line }) => {
    await openHome({ isActive });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByTestId('radar')).toHaveClass(isActive ? 'is-turning' : 'home-radar');
    expect(screen.getByText('Ready for your next delivery')).toBeInTheDocument();
    expect(screen.getByText('Waze will guide you when an order arrives.')).toBeInTheDocument();
    // Without an order there is nothing to accept or to complete, hence no slide.
    expect(screen.queryByRole('slider')).toBeNull();
  });

  // A wallet of 20 is below the minimum of 100. The text names the minimum itself, ₹100.00, and
  // not the missing 80.
  it('shows the minimum-wallet notice under the minimum, and only to a rider not attached to a restaurant', async () => {
    Constant.minimumDepositToRideAccept = '100';
    await openHome({ wallet_amount: 20 });
    expect(
      screen.getByText('You have to minimum ₹100.00 wallet amount to receiving Order'),
    ).toBeInTheDocument();
  });

  it('shows only the document-pending panel, whose button opens the verification section', async () => {
    // Both flags are false here: neither automatic verification nor a verified document lets the
    // rider through.
    await openHome({ isAutoVerify: false, isDocumentVerify: false });
    expect(screen.getByText('Document Verification in Pending')).toBeInTheDocument();
    expect(screen.queryByText('SEARCHING FOR ORDERS')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View Status' }));
    expect(t.navigation.documentVerification).toBe(1);

    // Verified by the administrators: the next rider snapshot shows the home.
    Constant.userModel = UserModel.fromJson({ ...Constant.userModel?.toJson(), isDocumentVerify: true });
    // Only isDocumentVerify has changed, and that is enough to swap the panel for the home without
    // opening the page again.
    await t.seedRider({ isAutoVerify: false, isDocumentVerify: true });
    await flush();
    expect(screen.queryByText('Document Verification in Pending')).toBeNull();
    expect(screen.getByText('SEARCHING FOR ORDERS')).toBeInTheDocument();
  });

  // The flags and the empty wallet would bring up both the panel and the notice for an unattached
  // rider, so vendorID is what keeps them away.
  it('never shows the panel or the notice to a rider attached to a restaurant', async () => {
    Constant.minimumDepositToRideAccept = '100';
    await openHome({
      vendorID: 'restaurant-1',
      isAutoVerify: false,
      isDocumentVerify: false,
      wallet_amount: 0,
    });
    expect(screen.queryByText('Document Verification in Pending')).toBeNull();
    expect(screen.queryByText(/You have to minimum/)).toBeNull();
    expect(screen.getByText('SEARCHING FOR ORDERS')).toBeInTheDocument();
  });
});

describe('HomeScreen offer card', () => {
  it('shows the figures, then the accept slide claims the order and the actions card follows', async () => {
    // An id in the rider's orderRequestData is an offer; the order document it names supplies the
    // figures on the card.
    await openHome({ orderRequestData: ['o1'] }, [anOffer('o1', { tip_amount: '9' })]);
    const offer = card('Estimated Earning');
    for (const text of ['Reject', 'Estimated Earning', '₹30.00', 'Spice Hub', 'Ring Road', 'Trip Distance']) {
      expect(within(offer).getByText(text)).toBeInTheDocument();
    }
    expect(within(offer).getByText('Deliver to : Asha Patel')).toBeInTheDocument();
    expect(within(offer).getByText('12 Lake View Adajan Near park')).toBeInTheDocument();
    // Only the form is checked, two decimals and the unit, because the distance is computed.
    expect(within(offer).getByText(/^\d+\.\d\d km$/)).toBeInTheDocument();
    expect(within(offer).getByText('SLIDE TO ACCEPT ORDER')).toBeInTheDocument();

    // Enter on the slider completes the slide, which spares the test a simulated drag.
    fireEvent.keyDown(slide(), { key: 'Enter' });
    await flush();

    // The stored status is checked first, then the card. On the way to the restaurant the actions
    // card lists that stop alone, so the customer's line must be gone.
    expect((await t.bed.read('restaurant_orders/o1'))?.status).toBe('Driver Accepted');
    const actions = card('SLIDE TO REACH RESTAURANT');
    expect(within(actions).getByText('Spice Hub')).toBeInTheDocument();
    expect(within(actions).queryByText(/Deliver to :/)).toBeNull();
    expect(within(actions).getByText('Cash on delivery')).toBeInTheDocument();
  });

  // One click is enough: no confirmation stands between the chip and the stored rejection.
  it('the Reject chip rejects at once and the search comes back', async () => {
    await openHome({ orderRequestData: ['o1'] }, [anOffer('o1')]);
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    await flush();
    expect((await t.bed.read('restaurant_orders/o1'))?.status).toBe('Driver Rejected');
    expect(screen.getByText('SEARCHING FOR ORDERS')).toBeInTheDocument();
  });

  it('an accept that fails tells the rider and gives the slide back', async () => {
    await openHome({ orderRequestData: ['o1'] }, [anOffer('o1')]);
    // Swapped in after the page has loaded, so that the offer is shown normally and it is the
    // accept that fails.
    bindStore(failingStore('internal'));
    fireEvent.keyDown(slide(), { key: 'Enter' });
    await flush();
    expect(t.timeline).toContain('toast Could not update the order. Please try again.');
    expect(t.timeline).toContain('loader closed');
    // Back at 0 and enabled, so the rider can try again.
    expect(slide()).toHaveAttribute('aria-valuenow', '0');
    expect(slide()).toHaveAttribute('aria-disabled', 'false');
  });
});

describe('HomeScreen order actions card', () => {
  // The given fields are spread last and win over the defaults, which is how openActive puts the
  // signed-in rider's id in place of 'rider'.
  const inTransit = (fields: DocumentData) =>
    anOffer('o1', { status: 'In Transit', driverID: 'rider', ...fields });

  // The rider document names o1 before that order exists in the store. The order is seeded once
  // the page is open, so these tests also cover an order that arrives late.
  async function openActive(fields: DocumentData) {
    const controller = await openHome({ inProgressOrderID: ['o1'] }, []);
    await t.seedOrder('o1', inTransit({ driverID: t.uid, ...fields }));
    await flush();
    return controller;
  }

  // The order has a tip of 5, yet no tips line may appear under free delivery. The ₹30.00 charge
  // is left out of the ₹100.00 to collect and is named in the note instead. Two Navigate labels
  // stand for the restaurant and the customer.
  it('cash on delivery with free delivery: both stops, the amount without delivery, no tips, the red note', async () => {
    await openActive({ isFreeDelivery: true, tip_amount: '5' });
    const actions = card('SLIDE TO REACH CUSTOMER');
    expect(within(actions).getByText('Deliver to : Asha Patel')).toBeInTheDocument();
    expect(within(actions).getAllByText('Navigate')).toHaveLength(2);
    expect(within(actions).getByText('Collect Payment from customer')).toBeInTheDocument();
    expect(within(actions).getByText('₹100.00')).toBeInTheDocument();
    expect(within(actions).queryByText('Tips')).toBeNull();
    expect(
      within(actions).getByText('₹30.00 Delivery charge for this order will be paid by the admin.'),
    ).toBeInTheDocument();
  });

  // With stripe as the payment method nothing is collected at the door, but the tip of 5 still
  // shows as ₹5.00.
  it('an online order shows no amount to collect but its tip', async () => {
    await openActive({ payment_method: 'stripe', tip_amount: '5' });
    const actions = card('SLIDE TO REACH CUSTOMER');
    expect(within(actions).getByText('Online')).toBeInTheDocument();
    expect(within(actions).queryByText('Collect Payment from customer')).toBeNull();
    expect(within(actions).getByText('Tips')).toBeInTheDocument();
    expect(within(actions).getByText('₹5.00')).toBeInTheDocument();
  });

  it('navigate, call and chat buttons act on the right party; the slide opens the drop-off screen', async () => {
    // Both spies replace the real calls, so no map or phone opens and the arguments can be
    // compared.
    const redirect = vi.spyOn(Utils, 'redirectMap').mockResolvedValue();
    const call = vi.spyOn(Constant, 'makePhoneCall').mockResolvedValue();
    await openActive({
      author: { id: 'c1', firstName: 'Asha', lastName: 'Patel', countryCode: '+91', phoneNumber: '99' },
    });
    const actions = card('SLIDE TO REACH CUSTOMER');
    // The restaurant's stop comes before the customer's, for Navigate as well as for Call below.
    const [toRestaurant, toCustomer] = within(actions).getAllByText('Navigate');
    fireEvent.click(toRestaurant as HTMLElement);
    fireEvent.click(toCustomer as HTMLElement);
    // Each call gets the name of the stop and then its two coordinates, restaurant first because
    // it was clicked first.
    expect(redirect.mock.calls).toEqual([
      ['Spice Hub', 21.2, 72.86],
      ['Asha Patel', 21.19, 72.79],
    ]);
    const [callRestaurant, callCustomer] = within(actions).getAllByRole('button', { name: 'Call' });
    fireEvent.click(callRestaurant as HTMLElement);
    fireEvent.click(callCustomer as HTMLElement);
    // The customer's number is the country code joined to the phone number: '+91' and '99' give
    // '+9199'.
    expect(call.mock.calls).toEqual([['+911234567890'], ['+9199']]);
    fireEvent.click(within(actions).getByRole('button', { name: 'Chat' }));

    fireEvent.keyDown(slide(), { key: 'Enter' });
    await flush();
    // Both requests in the order they were made: the Chat button, then the completed slide.
    expect(t.navigation.opened).toEqual(['chat o1', 'deliver o1']);
  });
});

describe('HomeScreen page of a listed order', () => {
  it('has the "Order" app bar and follows the passed order', async () => {
    Constant.singleOrderReceive = false;
    const order = anOffer('o9');
    const { OrderModel } = await import('@/models/OrderModel');
    // The rider document lists no offer and no order in progress, so the card can only come from
    // the order passed in the args.
    await openHome({}, [order], { isAppBarShow: true, orderModel: OrderModel.fromJson(order) });
    expect(screen.getByRole('heading', { name: 'Order' })).toBeInTheDocument();
    expect(card('Estimated Earning')).toBeInTheDocument();
  });
});
