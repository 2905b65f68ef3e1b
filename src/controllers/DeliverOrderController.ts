/**
 * The drop-off screen: the order handed in (not followed live), the amount a
 * cash-on-delivery customer pays at the door, the hand-over box, and the
 * completion, which closes the screen with the signed-in rider.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Constant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import { Lifecycle, navigator as appNavigator, type Navigator, type ScreenArgs } from '@/platform/state';
import { AudioPlayerService } from '@/services/AudioPlayerService';
import { failureNotice } from '@/services/connection-lost';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { amountToCollect, isCashOnDelivery } from '@/controllers/home/order-amounts';
import { completeDelivery, type CompletionResult } from './delivery/complete-delivery';
import { openOrderChat } from './delivery/order-chat';

/** What the rider is told when the completion did not go through; keys of the translation table. */
export const COMPLETION_FAILURE_TEXTS = {
  'not-found': 'Order Not found',
  'not-yours': 'This order is no longer assigned to you.',
  failed: 'Could not complete the delivery. Please try again.',
} as const;

export interface DeliverOrderDeps {
  navigator?: Navigator;
  complete?: (orderId: string) => Promise<CompletionResult>;
}

function quantityOf(order: OrderModel): number {
  let total = 0;
  for (const product of order.products ?? []) total += product.quantity ?? 0;
  return total;
}

export class DeliverOrderController {
  isLoading = true;
  isDeliveryConfirmed = false;
  orderModel = new OrderModel();
  totalQuantity = 0;
  /** A completion is running; a second one waits for it to end. */
  isCompleting = false;

  private deliverRouteName = '';
  private readonly lifecycle = new Lifecycle();
  private readonly navigator: Navigator;
  private readonly complete: (orderId: string) => Promise<CompletionResult>;

  constructor(
    private readonly args: ScreenArgs = {},
    deps: DeliverOrderDeps = {},
  ) {
    this.navigator = deps.navigator ?? appNavigator;
    this.complete = deps.complete ?? completeDelivery;
    makeAutoObservable<
      DeliverOrderController,
      'args' | 'deliverRouteName' | 'lifecycle' | 'navigator' | 'complete'
    >(
      this,
      {
        orderModel: observableRef,
        args: false,
        deliverRouteName: false,
        lifecycle: false,
        navigator: false,
        complete: false,
      },
      { autoBind: true },
    );
  }

  get isCashOnDelivery(): boolean {
    return isCashOnDelivery(this.orderModel);
  }

  /** The cash to take at the door; shown for a cash-on-delivery order only. */
  get collectAmount(): number {
    return amountToCollect(this.orderModel);
  }

  onInit(): void {
    this.deliverRouteName = this.navigator.topName;
    this.getArgument();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  getArgument(): void {
    const order = this.args.orderModel;
    if (order instanceof OrderModel) {
      this.orderModel = order;
      this.totalQuantity = quantityOf(order);
    }
    this.isLoading = false;
  }

  setDeliveryConfirmed(value: boolean): void {
    this.isDeliveryConfirmed = value;
  }

  /** The slide's action: true once the delivery is completed, false to let the rider slide again. */
  async onDeliver(): Promise<boolean> {
    if (!this.isDeliveryConfirmed) {
      ShowToastDialog.showToast('Conform Deliver order');
      return false;
    }
    return this.completedOrder();
  }

  /**
   * Completes the delivery under the loader and closes the screen with the
   * signed-in rider. A refusal or a failed step is told, the loader closes and
   * the screen stays, so the rider can try again: a new run pays nothing twice.
   */
  async completedOrder(): Promise<boolean> {
    if (this.isCompleting) return false;
    const orderId = this.orderModel.id;
    if (!orderId) {
      ShowToastDialog.showToast(COMPLETION_FAILURE_TEXTS['not-found']);
      return false;
    }
    this.isCompleting = true;
    ShowToastDialog.showLoader('Please wait');
    await AudioPlayerService.playSound(false);
    let result: CompletionResult;
    try {
      result = await this.complete(orderId);
    } catch (error) {
      result = { status: 'failed', error };
    }
    ShowToastDialog.closeLoader();
    runInAction(() => {
      this.isCompleting = false;
      if (result.status === 'completed') this.orderModel = result.order;
    });
    if (result.status !== 'completed') {
      ShowToastDialog.showToast(
        result.status === 'refused'
          ? COMPLETION_FAILURE_TEXTS[result.reason]
          : failureNotice(result.error, COMPLETION_FAILURE_TEXTS.failed),
      );
      return false;
    }
    // Unless the rider has left the screen meanwhile.
    if (!this.lifecycle.isClosed && this.navigator.topName === this.deliverRouteName) {
      this.navigator.back(Constant.userModel);
    }
    return true;
  }

  /** The chat with the order's customer. */
  openChat(): Promise<void> {
    return openOrderChat(this.orderModel, this.navigator);
  }

  callCustomer(): Promise<void> {
    const customer = this.orderModel.author;
    return Constant.makePhoneCall(`${customer?.countryCode ?? ''}${customer?.phoneNumber ?? ''}`);
  }
}
