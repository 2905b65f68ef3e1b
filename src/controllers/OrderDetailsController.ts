/**
 * The order details page: the order it was opened with and, computed once
 * as the page starts, the fourteen amounts of its bill. The order is not
 * followed live.
 *
 * `isLoading` is cleared only by a computation that ran to its end; when it
 * stops (a value that is no number, no lines, no restaurant, no order passed)
 * `failure` says so, and the page shows that instead of its loader.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { OrderModel } from '@/models/OrderModel';
import type { ScreenArgs } from '@/platform/state';
import {
  getOrderBill,
  getTaxRows,
  isCashBill,
  type BillFailure,
  type TaxRow,
} from './order_details/order-bill';

export type OrderDetailsFailure = BillFailure | 'no-order';

export class OrderDetailsController {
  isLoading = true;
  orderModel: OrderModel = new OrderModel();
  deliveryChargeAmount = 0;
  tipsAmount = 0;
  subTotalAmount = 0;
  packagingChargeAmount = 0;
  platformFeeAmount = 0;
  couponDiscountAmount = 0;
  specialDiscountAmount = 0;
  productTaxAmount = 0;
  orderTaxAmount = 0;
  deliveryTaxAmount = 0;
  packagingTaxAmount = 0;
  platformTaxAmount = 0;
  totalTaxAmount = 0;
  toPayAmount = 0;
  /** Why the bill could not be computed; undefined while it can. */
  failure: OrderDetailsFailure | undefined = undefined;

  constructor(private readonly args: ScreenArgs | undefined = undefined) {
    makeAutoObservable<OrderDetailsController, 'args'>(
      this,
      { orderModel: observableRef, args: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.getArgument();
  }

  getArgument(): void {
    if (this.args) {
      const order = this.args.orderModel;
      if (!(order instanceof OrderModel)) {
        // The wallet's record card can name an order that no longer exists.
        console.log('OrderDetailsController: opened without an order');
        this.failure = 'no-order';
        return;
      }
      this.orderModel = order;
    }
    this.calculatePrice();
  }

  calculatePrice(): void {
    const result = getOrderBill(this.orderModel);
    if (!result.ok) {
      console.log(
        `OrderDetailsController: the bill of ${this.orderModel.id ?? 'an order'} stopped: ${result.message}`,
      );
      this.failure = result.failure;
      return;
    }
    Object.assign(this, result.bill);
    this.isLoading = false;
  }

  /** The cash variant of the bill: "cod" exactly. */
  get isCashBill(): boolean {
    return isCashBill(this.orderModel);
  }

  get taxRows(): { delivery: TaxRow[]; packaging: TaxRow[]; platform: TaxRow[] } {
    return getTaxRows(this.orderModel, this);
  }
}
