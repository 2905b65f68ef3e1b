/**
 * The home section in list mode: the rider document followed live, its
 * offers (New) and orders in progress (Active) as two id lists, each listed
 * order read afresh on every rider snapshot, and accept and reject from the
 * New tab through the ownership-checked claims.
 *
 * The offer sound rings while New is not empty: a snapshot starts it when it
 * is not ringing and stops it when New has emptied, so the rider's own
 * position updates never start it over.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Constant } from '@/constant/Constant';
import { isNotAttachedToRestaurant } from '@/controllers/dash_board/rider-class';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import type { OrderModel } from '@/models/OrderModel';
import { parseDecimal } from '@/models/stored-types';
import { UserModel } from '@/models/UserModel';
import { Lifecycle, navigator as appNavigator, registry, type Navigator } from '@/platform/state';
import { AudioPlayerService } from '@/services/AudioPlayerService';
import { debugLog, errorText } from '@/services/firestore/log';
import { listenUserProfile } from '@/services/firestore/users';
import {
  acceptOrder,
  rejectOrder,
  type AcceptOrderResult,
  type ClaimRefusal,
  type RejectOrderResult,
} from '@/services/orders/order-claims';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { failureNotice } from '@/services/connection-lost';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { DashBoardController } from '@/controllers/DashBoardController';

export type OrderListTab = 'New' | 'Active';

/** What the rider is told when an answer changed nothing; keys of the translation table. */
export const ANSWER_FAILURE_TEXTS: Readonly<Record<ClaimRefusal | 'failed', string>> = {
  'no-rider': 'Order Not found',
  'no-order': 'Order Not found',
  'not-offered': 'This order is no longer offered to you.',
  'not-pending': 'This order is no longer waiting for a rider.',
  taken: 'This order has been accepted by another rider.',
  unavailable: 'This order is no longer available.',
  failed: 'Something went wrong, please try again.',
};

export interface HomeScreenMultipleOrderDeps {
  navigator?: Navigator;
}

const idsOf = (list: readonly unknown[] | undefined) => (list ?? []).map((entry) => String(entry));

export class HomeScreenMultipleOrderController {
  userModel: UserModel;
  isLoading = true;
  newOrderIds: string[] = [];
  activeOrderIds: string[] = [];
  /** The listed orders as last read, by id; null when the read found none. */
  orders: ReadonlyMap<string, OrderModel | null> = new Map();
  /** An accept or reject is running; the loader keeps the rider from a second. */
  isAnswering = false;

  /** Numbers the order reads; an answer older than the one shown for its id is dropped. */
  private readCount = 0;
  private readonly shownRead = new Map<string, number>();
  private readonly lifecycle = new Lifecycle();
  private readonly navigator: Navigator;

  constructor(deps: HomeScreenMultipleOrderDeps = {}) {
    this.userModel = Constant.userModel ?? new UserModel();
    this.navigator = deps.navigator ?? appNavigator;
    makeAutoObservable<
      HomeScreenMultipleOrderController,
      'readCount' | 'shownRead' | 'lifecycle' | 'navigator'
    >(
      this,
      {
        userModel: observableRef,
        newOrderIds: observableRef,
        activeOrderIds: observableRef,
        orders: observableRef,
        readCount: false,
        shownRead: false,
        lifecycle: false,
        navigator: false,
      },
      { autoBind: true },
    );
  }

  /** Riders attached to a restaurant get no New tab, no wallet notice and no offer sound. */
  get isNotAttachedToRestaurant(): boolean {
    return isNotAttachedToRestaurant(this.userModel);
  }

  get tabs(): readonly OrderListTab[] {
    return this.isNotAttachedToRestaurant ? ['New', 'Active'] : ['Active'];
  }

  /** Only the document-pending notice shows while an unattached rider's documents wait for review. */
  get isDocumentPending(): boolean {
    const user = this.userModel;
    return this.isNotAttachedToRestaurant && user.isAutoVerify === false && user.isDocumentVerify === false;
  }

  /** The minimum deposit text when the balance is below it, else undefined (also for unreadable amounts). */
  get walletMinimumNotice(): string | undefined {
    if (!this.isNotAttachedToRestaurant) return undefined;
    const balance = this.userModel.wallet_amount ?? 0;
    const minimum = parseDecimal(Constant.minimumDepositToRideAccept);
    if (minimum === undefined || balance >= minimum) return undefined;
    return Constant.amountShow(Constant.minimumDepositToRideAccept);
  }

  /** The order of a listed id: undefined while it is first read or when it is not found. */
  orderOf(id: string): OrderModel | undefined {
    return this.orders.get(id) ?? undefined;
  }

  onInit(): void {
    this.getDriver();
  }

  onClose(): void {
    this.lifecycle.close();
  }

  getDriver(): void {
    const uid = FireStoreUtils.signedInUid();
    if (uid !== '') {
      try {
        this.lifecycle.add(listenUserProfile(uid, this.takeRider));
      } catch (error) {
        debugLog(`Driver listener error: ${errorText(error)}`);
      }
    }
    this.isLoading = false;
  }

  private takeRider(rider: UserModel): void {
    if (this.lifecycle.isClosed) return;
    this.userModel = rider;
    Constant.userModel = rider;
    this.newOrderIds = idsOf(rider.orderRequestData);
    this.activeOrderIds = idsOf(rider.inProgressOrderID);
    if (this.isNotAttachedToRestaurant) this.applyOfferSound();
    this.readListedOrders();
  }

  private applyOfferSound(): void {
    const hasOffers = this.newOrderIds.length > 0;
    if (hasOffers !== AudioPlayerService.isPlaying) void AudioPlayerService.playSound(hasOffers);
  }

  private isListed(id: string): boolean {
    return this.newOrderIds.includes(id) || this.activeOrderIds.includes(id);
  }

  /**
   * Each read is kept when it is newer than the one shown for its id, not only
   * when it belongs to the latest snapshot: while moving, the rider document
   * changes about every second, faster than a slow read comes back.
   */
  private readListedOrders(): void {
    const ids = [...new Set([...this.newOrderIds, ...this.activeOrderIds])];
    // Orders no longer listed are forgotten; listed ones keep showing while they are read again.
    this.orders = new Map([...this.orders].filter(([id]) => ids.includes(id)));
    for (const id of this.shownRead.keys()) if (!ids.includes(id)) this.shownRead.delete(id);
    for (const id of ids) {
      const read = ++this.readCount;
      void FireStoreUtils.getOrderById(id).then((order) => {
        if (this.lifecycle.isClosed || !this.isListed(id) || read <= (this.shownRead.get(id) ?? 0)) return;
        this.shownRead.set(id, read);
        runInAction(() => {
          this.orders = new Map(this.orders).set(id, order ?? null);
        });
      });
    }
  }

  async acceptOrder(order: OrderModel): Promise<void> {
    await this.answer(order, (id) => acceptOrder(id));
  }

  async rejectOrder(order: OrderModel): Promise<void> {
    await this.answer(order, (id) => rejectOrder(id, { setRejectedStatus: false }));
  }

  /**
   * Under the loader, with the offer sound stopped: the next snapshot starts
   * it again while offers still wait. The lists follow when the rider write
   * comes back through the listener; nothing navigates.
   */
  private async answer(
    order: OrderModel,
    claim: (orderId: string) => Promise<AcceptOrderResult | RejectOrderResult>,
  ): Promise<void> {
    const orderId = order.id;
    if (this.isAnswering || !orderId) return;
    this.isAnswering = true;
    ShowToastDialog.showLoader('Please wait');
    await AudioPlayerService.playSound(false);
    const result = await claim(orderId);
    ShowToastDialog.closeLoader();
    runInAction(() => {
      this.isAnswering = false;
    });
    if (result.status === 'refused') ShowToastDialog.showToast(ANSWER_FAILURE_TEXTS[result.reason]);
    if (result.status === 'failed') {
      ShowToastDialog.showToast(failureNotice(result.error, ANSWER_FAILURE_TEXTS.failed));
    }
  }

  /** A card's tap: the order's own home, as a page with its app bar. */
  openOrder(order: OrderModel): void {
    void this.navigator.push('HomeScreen', { orderModel: order, isAppBarShow: true });
  }

  /** "View Status": the open dashboard shows Document Verification. */
  viewStatus(): void {
    const dashboard = registry.isRegistered(DashBoardController)
      ? registry.find(DashBoardController)
      : registry.put(new DashBoardController());
    dashboard.drawerIndex = DashBoardSection.documentVerification;
  }
}
