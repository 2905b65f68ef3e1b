/*
 * Draws the bill of one order in one of two layouts, chosen by the controller's isCashBill. All
 * amounts come ready from the controller; this code decides only which rows appear and how they
 * look. Hiding a row or labelling the delivery as free therefore does not change To Pay. The cash
 * layout shows its taxes as one total that opens a dialog, while the other lists the delivery
 * taxes rule by rule.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { Constant } from '@/constant/Constant';
import type { OrderDetailsController } from '@/controllers/OrderDetailsController';
import { AppThemeData } from '@/themes/AppThemeData';
import { cssColor } from '@/themes/color';
import { TranslatedText } from '@/widgets/TranslatedText';
import { amountRow, GREEN, RED, sectionDivider, TAX_VIOLET, TaxRuleRow } from './bill-rows';
import { showBillBifurcationDialog } from './TaxDetailsDialog';

/**
 * Constant.amountShow is given a string, so the number is converted first.
 */
const money = (amount: number) => Constant.amountShow(String(amount));
/**
 * The sign is part of the text, so amounts are passed in positive: 20 in dollars gives "-
 * ($20.00)", and 0 still gives "- ($0.00)".
 */
const minus = (amount: number) => `- (${money(amount)})`;

function FreeDelivery() {
  return (
    <TranslatedText text="Free Delivery" className="bill-row-amount" style={{ color: cssColor(GREEN) }} />
  );
}

/** The cash-on-delivery bill: every charge, the discounts, the tax total and what the customer pays. */
const CashBill = observer(function CashBill({
  controller,
  isDark,
}: {
  controller: OrderDetailsController;
  isDark: boolean;
}) {
  const order = controller.orderModel;
  // The comparison with true makes a missing vendor or flag count as not self-delivering.
  const isSelfDelivery = order.vendor?.isSelfDelivery === true;
  // Affects only the label at the end of the Delivery Fee row. With a fee of 30 on a
  // self-delivered order the row reads "Free Delivery", yet To Pay can still contain the 30.
  const isFree = isSelfDelivery || order.isFreeDelivery === true;
  // An unset takeAway passes this test but fails the stricter "=== false" on the Delivery Fee row,
  // so such an order shows tips without a fee row.
  const showsTips = order.takeAway !== true && !isSelfDelivery && order.isFreeDelivery !== true;
  // The special discount is always taken off To Pay, so its row shows whenever it is not 0.
  const showsSpecial = order.vendor?.specialDiscountEnable === true || controller.specialDiscountAmount !== 0;
  return (
    <>
      {amountRow(money(controller.subTotalAmount), isDark, 'Item totals')}
      {sectionDivider(isDark)}
      {amountRow(minus(controller.couponDiscountAmount), isDark, 'Coupon Discount', { amountColor: RED })}
      {sectionDivider(isDark)}
      {showsSpecial &&
        amountRow(minus(controller.specialDiscountAmount), isDark, 'Special Discount', { amountColor: RED })}
      {amountRow(money(controller.packagingChargeAmount), isDark, 'Packaging charge')}
      {sectionDivider(isDark)}
      {order.takeAway === false &&
        amountRow(money(controller.deliveryChargeAmount), isDark, 'Delivery Fee', {
          trailing: isFree ? <FreeDelivery /> : undefined,
        })}
      {showsTips && (
        <>
          {amountRow(money(controller.tipsAmount), isDark, 'Delivery Tips')}
          {sectionDivider(isDark)}
        </>
      )}
      {amountRow(money(controller.platformFeeAmount), isDark, 'Platform fee')}
      {sectionDivider(isDark)}
      <button
        type="button"
        className="bill-tax-button"
        onClick={() => showBillBifurcationDialog(isDark, controller)}
      >
        {amountRow(money(controller.totalTaxAmount), isDark, 'Tax amount', {
          textColour: TAX_VIOLET,
          underline: true,
        })}
      </button>
      {sectionDivider(isDark)}
      {amountRow(money(controller.toPayAmount), isDark, 'To Pay', { amountColor: AppThemeData.driverApp300 })}
    </>
  );
});

/** Paid otherwise: the rider's part only, the delivery with its tip and taxes. */
const OtherBill = observer(function OtherBill({
  controller,
  isDark,
}: {
  controller: OrderDetailsController;
  isDark: boolean;
}) {
  const order = controller.orderModel;
  const isSelfDelivery = order.vendor?.isSelfDelivery === true;
  // The same rule as in CashBill; the two copies have to be changed together, as do those for the
  // tips.
  const isFree = isSelfDelivery || order.isFreeDelivery === true;
  const showsTips = order.takeAway !== true && !isSelfDelivery && order.isFreeDelivery !== true;
  const deliveryRows = controller.taxRows.delivery;
  // Free delivery does not count here, so an order with isFreeDelivery loses its tip row but keeps
  // its delivery tax rows. Takeaway and self-delivered orders lose the tax rows together with the
  // divider below them.
  const hasDeliveryTaxes = order.takeAway !== true && !isSelfDelivery;
  return (
    <>
      {amountRow(money(controller.deliveryChargeAmount), isDark, 'Delivery Fee', {
        trailing: isFree ? <FreeDelivery /> : undefined,
      })}
      {showsTips && amountRow(money(controller.tipsAmount), isDark, 'Delivery Tips')}
      {sectionDivider(isDark)}
      {hasDeliveryTaxes && (
        <>
          {deliveryRows.map((row, index) => (
            <Fragment key={index}>
              <TaxRuleRow row={row} />
            </Fragment>
          ))}
          {sectionDivider(isDark)}
        </>
      )}
      {amountRow(money(controller.toPayAmount), isDark, 'To Pay', { amountColor: AppThemeData.driverApp300 })}
    </>
  );
});

/**
 * Both layouts are observers themselves and receive the controller rather than amounts, so a
 * changed amount redraws the layout that reads it. The section's label "Bill" is how the tests
 * find this card.
 */
export const BillCard = observer(function BillCard({
  controller,
  isDark,
}: {
  controller: OrderDetailsController;
  isDark: boolean;
}) {
  return (
    <section className="details-card bill-card" aria-label="Bill">
      {controller.isCashBill ? (
        <CashBill controller={controller} isDark={isDark} />
      ) : (
        <OtherBill controller={controller} isDark={isDark} />
      )}
    </section>
  );
});
