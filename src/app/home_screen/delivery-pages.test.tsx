/*
 * Renders the pickup and drop-off pages with their real controllers and checks the texts and the
 * confirmation box. Each case builds an order with anOrder, puts a controller for it in the shared
 * registry, renders the page without props, then clicks the checkbox and reads the result back
 * from that controller. The clock is held at NOW so the countdown has one exact value, and the
 * registry and constants are reset after each case.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConstant } from '@/constant/Constant';
import { DeliverOrderController } from '@/controllers/DeliverOrderController';
import { PickupOrderController } from '@/controllers/PickupOrderController';
import { OrderModel } from '@/models/OrderModel';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import { registry } from '@/platform/state';
import { Timestamp, type DocumentData } from '@/platform/store';
import { anOffer } from '@/services/orders/order-testing';
import { DeliverOrderScreen } from './deliver/DeliverOrderScreen';
import { PickupOrderScreen } from './pickup/PickupOrderScreen';

const NOW = new Date('2024-05-01T12:00:00Z');

/**
 * The given fields are spread last, so a case can replace any default, the status and products
 * included. The one product has a quantity of 2, which the item texts below depend on.
 */
function anOrder(fields: DocumentData = {}): OrderModel {
  return OrderModel.fromJson(
    anOffer('order-0123456789', {
      status: 'Driver Accepted',
      products: [
        {
          id: 'p1',
          name: 'Thali',
          price: '100',
          discountPrice: '0',
          quantity: 2,
          extras_price: '10',
          extras: ['Extra butter'],
          variant_info: { variant_options: { Size: 'Full' } },
        },
      ],
      ...fields,
    }),
  );
}

beforeEach(() => {
  // Just the interval functions and Date are faked; setTimeout stays real, so code waiting on a
  // timeout is not frozen.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  // Controllers outlive the rendered page in this shared registry, so they are cleared before the
  // next case registers its own.
  registry.reset();
  resetConstant();
});

describe('PickupOrderScreen', () => {
  it('shows the preparation card, the items and the confirmation box', () => {
    const order = anOrder({
      estimatedTimeToPrepare: '0:12',
      preparationStartedAt: Timestamp.fromMillis(NOW.getTime() - 200_000),
    });
    // Without an id the order is shown as handed in, with no listener behind it.
    order.id = undefined;
    // Registered before the render, since the page receives no props and the last check reads this
    // same controller. The fake player keeps real audio out of the test.
    const controller = registry.put(
      new PickupOrderController({ orderModel: order }, { createPlayer: () => new FakeAudioPlayer() }),
    );
    const Page = PickupOrderScreen.component;
    render(<Page />);
    expect(screen.getByText('FOOD IS PREPARING')).toBeInTheDocument();
    // The estimate 0:12 is 12 minutes and the preparation began 200 seconds, or 3:20, before NOW,
    // which leaves 08:40.
    expect(screen.getByRole('timer')).toHaveTextContent('08:40');
    expect(screen.getByText('TIME REMAINING')).toBeInTheDocument();
    expect(screen.getByText('Thali')).toBeInTheDocument();
    expect(screen.getByText('x 2')).toBeInTheDocument();
    expect(screen.getByText('Size : Full')).toBeInTheDocument();
    expect(screen.getByText('Extra butter')).toBeInTheDocument();
    expect(screen.getByText('Deliver to : Asha Patel')).toBeInTheDocument();
    expect(screen.getByText('SLIDE TO CONFIRM PICKUP')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('checkbox', { name: 'Confirm Pickup' }));
    expect(controller.isPickupConfirmed).toBe(true);
  });
});

describe('DeliverOrderScreen', () => {
  // The first two cases also spell the payment method in different letter case, and both must
  // count as cash. Making the delivery free lowers the amount to collect from 250 to 220.
  it.each([
    {
      name: 'a cash order shows the amount to collect',
      fields: { payment_method: 'cod' },
      shows: ['Cash on Delivery', 'CASH', 'Collect Payment from customer', '250'],
      hides: ['PAID ONLINE', 'Delivery charge is covered by the admin.'],
    },
    {
      name: 'a free delivery on a cash order says who pays it',
      fields: { payment_method: 'COD', isFreeDelivery: true },
      shows: ['CASH', '220', 'Delivery charge is covered by the admin.'],
      hides: [],
    },
    {
      name: 'an online order shows no amount',
      fields: { payment_method: 'stripe' },
      shows: ['Online Payment', 'PAID ONLINE'],
      hides: ['CASH', 'Collect Payment from customer'],
    },
  ])('$name', ({ fields, shows, hides }) => {
    const controller = registry.put(new DeliverOrderController({ orderModel: anOrder(fields) }));
    const Page = DeliverOrderScreen.component;
    render(<Page />);
    // A plain string has to match an element's whole text, case included, so CASH is not satisfied
    // by Cash on Delivery. getByText throws when nothing matches, hence queryByText for the hidden
    // texts.
    for (const text of shows) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hides) expect(screen.queryByText(text)).not.toBeInTheDocument();
    expect(screen.getByText('#0123456789')).toBeInTheDocument();
    expect(screen.getByText('SLIDE TO MARK DELIVERED')).toBeInTheDocument();

    // The 2 is the product's quantity, as the order holds a single product line.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Give 2 Items to the customer' }));
    expect(controller.isDeliveryConfirmed).toBe(true);
  });
});
