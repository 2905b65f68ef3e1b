/*
 * Checks the order details page as a rider would see it: which bill rows appear, in what order,
 * and with which totals. Every case builds an order from one base fixture with a few fields
 * replaced, opens the real screen next to a dialog host, and reads the resulting DOM. The currency
 * setting, the screen registry and the dialog stack are shared between tests, so they are set up
 * before and cleared after each one. The expected amounts follow from the fixture's prices, and
 * changing a price there means recalculating them all.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { CurrencyModel } from '@/models/CurrencyModel';
import { OrderModel } from '@/models/OrderModel';
import { registry, ScreenBody, type ScreenArgs } from '@/platform/state';
import { Timestamp, type DocumentData } from '@/platform/store';
import { captureLog, settle } from '@/services/firestore/firestore-testing';
import { anOffer } from '@/services/orders/order-testing';
import { dialogStack } from '@/widgets/dialogs';
import { DialogHost } from '@/widgets/DialogHost';
import { OrderDetailsScreen } from './OrderDetailsScreen';

/**
 * On the fixture's delivery charge of 30 this rule yields 3.
 */
const vat = { title: 'VAT', type: 'percentage', tax: '10', enable: true };

/**
 * The first argument replaces order fields and the second replaces restaurant fields, so a case
 * can switch one restaurant flag without restating the restaurant.
 */
function anOrder(fields: DocumentData = {}, vendor: DocumentData = {}): OrderModel {
  const base = anOffer('order-1', {
    status: 'Order Completed',
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 11, 3, 9, 30)),
    products: [
      {
        id: 'p1',
        name: 'Thali',
        price: '100',
        discountPrice: '80',
        quantity: 2,
        extras_price: '10',
        extras: ['Raita'],
        variant_info: { variant_options: { Size: 'Large' } },
      },
      {
        id: 'p2',
        name: 'Lassi',
        price: '40',
        discountPrice: '0',
        quantity: 1,
        extras_price: '0',
        extras: [],
      },
    ],
    discount: 20,
    taxScope: 'order',
    taxSetting: [{ title: 'GST', type: 'percentage', tax: '5', enable: true }],
    deliveryCharge: '30',
    tip_amount: '5',
    takeAway: false,
    driverDeliveryTax: [vat],
    ...fields,
  });
  // Spreads into a new object instead of writing to the fixture's own restaurant. A packaging
  // charge of 0 is the default that the expected totals count on, and the caller's fields come
  // last so they can override it. With vendor set to null the step is skipped, which the "no
  // restaurant" case needs.
  if (base.vendor) base.vendor = { ...(base.vendor as DocumentData), packagingCharge: '0', ...vendor };
  return OrderModel.fromJson(base);
}

beforeEach(() => {
  captureLog();
  // Fixes the symbol in front and two decimals, which the expected texts such as "$220.00" depend
  // on.
  Constant.currencyModel = CurrencyModel.fromJson({ symbol: '$', decimal_degits: 2, symbolAtRight: false });
});

afterEach(() => {
  registry.reset();
  // The stack is shared by the whole module, so a dialog left open by a failed test would
  // otherwise be drawn again by the next test's DialogHost.
  while (dialogStack.dialogs.length > 0) dialogStack.close();
  resetConstant();
  vi.restoreAllMocks();
});

/**
 * The dialog host is rendered beside the screen because the tax dialog appears there and not
 * inside the page.
 */
async function open(args: ScreenArgs) {
  render(
    <>
      <ScreenBody screen={OrderDetailsScreen} args={args} />
      <DialogHost />
    </>,
  );
  // Pending work is settled inside act, so the state updates it causes are rendered before the
  // test starts to query.
  await act(() => settle());
}

const bill = () => screen.getByRole('region', { name: 'Bill' });
/**
 * Reads the first child of each row in document order, so a comparison with this list checks the
 * order of rows as well as their presence.
 */
const rowTitles = () =>
  Array.from(bill().querySelectorAll('.bill-row')).map((row) => row.firstElementChild?.textContent);
/**
 * Takes the row's last child, which is the amount, or the "Free Delivery" label where one is
 * shown. getByText throws if the title is missing or appears twice in the bill.
 */
const amountOf = (title: string) =>
  within(bill()).getByText(title).closest('.bill-row')!.lastElementChild?.textContent;

describe('OrderDetailsScreen', () => {
  it('draws the cash bill with every row, and its lines with struck price, variants and add-ons', async () => {
    await open({ orderModel: anOrder() });
    // 2 × (80 + 10) + 40 = 220, less 20; 5 % of 200 and 10 % of 30.
    expect(rowTitles()).toEqual([
      'Item totals',
      'Coupon Discount',
      'Packaging charge',
      'Delivery Fee',
      'Delivery Tips',
      'Platform fee',
      'Tax amount',
      'To Pay',
    ]);
    expect(amountOf('Item totals')).toBe('$220.00');
    expect(amountOf('Coupon Discount')).toBe('- ($20.00)');
    // 200 after the coupon, plus 10 order tax, 30 delivery, 3 delivery tax and a tip of 5 make
    // 248.
    expect(amountOf('To Pay')).toBe('$248.00');
    // Thali is charged at its discount price of 80, so 100 appears only as the struck original.
    expect(screen.getByText('$100.00').tagName).toBe('S');
    expect(screen.getByText('Size : Large')).toBeInTheDocument();
    expect(screen.getByText('Raita')).toBeInTheDocument();
    // Only the first product has add-ons and a variant; the empty extras list of the second must
    // not produce a heading.
    expect(screen.getAllByText('Addons')).toHaveLength(1);
    expect(screen.getAllByText('Variants')).toHaveLength(1);
    // A discountPrice of "0" means no discount: Lassi counts at its full 40. The single match also
    // shows that this price is not printed a second time as struck.
    expect(screen.getByText('$40.00')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { name: 'Order Details' })).toHaveLength(3);
    expect(screen.getByText('cod')).toBeInTheDocument();
  });

  // Self-delivery drops only the delivery tax: 248 - 3 = 245, with fee and tip still inside. A
  // special discount of 10 lowers the taxed base to 190, so the tax is 9.50 and the total 190 +
  // 9.50 + 30 + 3 + 5 = 237.50. The other layout adds just 30 + 5 + 3 = 38, and free delivery
  // hides the tip row without lowering that sum. These orders are built while tests are collected,
  // before beforeEach runs.
  it.each([
    {
      name: 'a self-delivering restaurant: Free Delivery, no tips, To Pay keeps both',
      order: anOrder({}, { isSelfDelivery: true }),
      rows: [
        'Item totals',
        'Coupon Discount',
        'Packaging charge',
        'Delivery Fee',
        'Platform fee',
        'Tax amount',
        'To Pay',
      ],
      toPay: '$245.00',
    },
    {
      name: 'no takeAway: no Delivery Fee row, the tips still show',
      order: anOrder({ takeAway: null }),
      rows: [
        'Item totals',
        'Coupon Discount',
        'Packaging charge',
        'Delivery Tips',
        'Platform fee',
        'Tax amount',
        'To Pay',
      ],
      toPay: '$248.00',
    },
    {
      name: 'a special discount shows while not 0, even with the restaurant flag off',
      order: anOrder({ specialDiscount: { special_discount: 10 } }, { specialDiscountEnable: false }),
      rows: [
        'Item totals',
        'Coupon Discount',
        'Special Discount',
        'Packaging charge',
        'Delivery Fee',
        'Delivery Tips',
        'Platform fee',
        'Tax amount',
        'To Pay',
      ],
      toPay: '$237.50',
    },
    {
      name: 'paid online: the delivery, its tip and taxes',
      order: anOrder({ payment_method: 'online' }),
      rows: ['Delivery Fee', 'Delivery Tips', 'VAT Tax on Delivery Fee', 'To Pay'],
      toPay: '$38.00',
    },
    {
      name: '"COD" in capitals: the other variant',
      order: anOrder({ payment_method: 'COD', isFreeDelivery: true }),
      rows: ['Delivery Fee', 'VAT Tax on Delivery Fee', 'To Pay'],
      toPay: '$38.00',
    },
  ])('$name', async ({ order, rows, toPay }) => {
    await open({ orderModel: order });
    expect(rowTitles()).toEqual(rows);
    expect(amountOf('To Pay')).toBe(toPay);
    // Holds only for the self-delivering case, where the label must stand in place of the $30.00
    // that To Pay still includes.
    if (rows.includes('Delivery Fee') && order.vendor?.isSelfDelivery) {
      expect(amountOf('Delivery Fee')).toBe('Free Delivery');
    }
  });

  it('opens the Tax Details dialog from the tax row, rule by rule, and closes it', async () => {
    // Packaging tax is 10 % of a charge of 0, which proves that a rule yielding nothing still gets
    // its row. The platform tax is of type "fix", so it adds 1 whatever the fee of 3 is.
    await open({
      orderModel: anOrder({
        platformFee: '3',
        platformTax: [{ title: 'Service', type: 'fix', tax: '1', enable: true }],
        packagingTax: [{ title: 'Pack', type: 'percentage', tax: '10', enable: true }],
      }),
    });
    fireEvent.click(within(bill()).getByText('Tax amount'));
    // Looked up on the whole screen because the dialog lies outside the bill's region.
    const dialog = screen.getByRole('dialog', { name: 'Tax Details' });
    const rows = Array.from(dialog.querySelectorAll('.bill-row')).map((row) => [
      row.firstElementChild?.textContent,
      row.lastElementChild?.textContent,
    ]);
    // The last row must equal the sum of those above it: 10 + 3 + 0 + 1 = 14.
    expect(rows).toEqual([
      ['Tax on Order Total', '$10.00'],
      ['VAT Tax on Delivery Fee', '$3.00'],
      ['Pack Tax on Packaging Fee', '$0.00'],
      ['Service Tax on Platform Fee', '$1.00'],
      ['Total Tax Amount', '$14.00'],
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // queryByRole returns null when nothing matches, whereas getByRole would throw before the
    // absence could be checked.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // A missing order has its own message; an order that is present but cannot be worked out,
  // through a tip of "x" or a null restaurant, gets the other one.
  it.each([
    { name: 'no order passed', args: {}, text: 'This order could not be found.' },
    {
      name: 'a value that is no number',
      args: { orderModel: anOrder({ tip_amount: 'x' }) },
      text: 'The details of this order cannot be shown.',
    },
    {
      name: 'no restaurant',
      args: { orderModel: anOrder({ vendor: null }) },
      text: 'The details of this order cannot be shown.',
    },
  ])('says so instead of loading for ever: $name', async ({ args, text }) => {
    await open(args);
    expect(screen.getByText(text)).toBeInTheDocument();
    // The message alone would not prove that loading ended, so the absence of the progress bar is
    // checked too.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
