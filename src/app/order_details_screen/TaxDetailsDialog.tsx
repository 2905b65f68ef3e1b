/*
 * Shows the taxes of an order's bill in a dialog that showBillBifurcationDialog opens. The body
 * reads the order, the tax rows and the amounts from the controller and adds nothing up itself.
 * From top to bottom come one row for the item or order tax, the delivery, packaging and platform
 * rules, and the total, with dividers between the groups. Which first row appears depends on the
 * order's tax scope, and the delivery group can drop out.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { Constant } from '@/constant/Constant';
import type { OrderDetailsController } from '@/controllers/OrderDetailsController';
import { hasDeliveryTaxes } from '@/controllers/order_details/order-bill';
import { AppThemeData } from '@/themes/AppThemeData';
import { closeDialog, showDialog } from '@/widgets/dialogs';
import { useDialogIds } from '@/widgets/DialogHost';
import { TranslatedText } from '@/widgets/TranslatedText';
import { amountRow, sectionDivider, TaxRuleRow } from './bill-rows';

/**
 * The controller's amounts are numbers, while the formatter is given text throughout these
 * screens.
 */
const money = (amount: number) => Constant.amountShow(String(amount));

/** The taxes of the bill rule by rule; the total is the controller's. */
const TaxDetails = observer(function TaxDetails({
  isDark,
  controller,
}: {
  isDark: boolean;
  controller: OrderDetailsController;
}) {
  // May be undefined, in which case the heading simply gets no id.
  const ids = useDialogIds();
  // Only the tax scope 'product' selects the item tax; any other value, a missing one included,
  // shows the order tax.
  const order = controller.orderModel;
  // Delivery rows and their divider appear or vanish together, whereas the packaging and platform
  // dividers stay even when those lists are empty.
  const rows = controller.taxRows;
  return (
    <div className={`tax-details ${isDark ? 'tax-details--dark' : ''}`}>
      <TranslatedText as="h2" text="Tax Details" id={ids?.titleId} className="tax-details-title" />
      {sectionDivider(isDark)}
      {order.taxScope === 'product'
        ? amountRow(money(controller.productTaxAmount), isDark, 'Tax on item total')
        : amountRow(money(controller.orderTaxAmount), isDark, 'Tax on Order Total')}
      {sectionDivider(isDark)}
      {hasDeliveryTaxes(order) && (
        <>
          {rows.delivery.map((row, index) => (
            <Fragment key={index}>
              <TaxRuleRow row={row} />
            </Fragment>
          ))}
          {sectionDivider(isDark)}
        </>
      )}
      {rows.packaging.map((row, index) => (
        <Fragment key={index}>
          <TaxRuleRow row={row} />
        </Fragment>
      ))}
      {sectionDivider(isDark)}
      {rows.platform.map((row, index) => (
        <Fragment key={index}>
          <TaxRuleRow row={row} />
        </Fragment>
      ))}
      {sectionDivider(isDark)}
      {amountRow(money(controller.totalTaxAmount), isDark, 'Total Tax Amount', {
        amountColor: AppThemeData.driverApp300,
      })}
      <div className="tax-details-actions">
        <button type="button" className="tax-details-close" onClick={() => closeDialog()}>
          <TranslatedText text="Close" />
        </button>
      </div>
    </div>
  );
});

export function showBillBifurcationDialog(isDark: boolean, controller: OrderDetailsController): void {
  // The theme is fixed at the moment of opening, but the controller is read on each render of the
  // observer, so the amounts are not copied here. The result of showDialog is dropped: the caller
  // does not wait for the dialog to close.
  void showDialog(() => <TaxDetails isDark={isDark} controller={controller} />);
}
