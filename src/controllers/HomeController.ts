/**
 * The single-order home: follows the rider's own document and, through a
 * live query, the one order it follows; rings while that order waits for the
 * rider's answer; accepts and rejects it; and drives the accepted order
 * through the pickup and drop-off screens. The map half lives in `map`, the
 * offer sound's rule in `OfferRing`. Longer than most controllers because
 * the two listeners, both answers and the actions card's steps are one
 * screen's state and share its guards.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Constant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import type { OrderStatus } from '@/models/order-status';
import { parseDecimal } from '@/models/stored-types';
import { UserModel } from '@/models/UserModel';
import { afterNextPaint } from '@/platform/paint';
import { Lifecycle, type ScreenArgs } from '@/platform/state';
import {
  collection,
  limit,
  onSnapshot,
  query,
  where,
  type QuerySnapshot,
  type Unsubscribe,
} from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import { listenUserProfile } from '@/services/firestore/users';
import * as claims from '@/services/orders/order-claims';
import type { AcceptOrderResult, RejectOrderResult } from '@/services/orders/order-claims';
import { failureNotice } from '@/services/connection-lost';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { Utils } from '@/utils/Utils';
import { followedOrderId } from './home/followed-order';
import type { HomeNavigation } from './home/home-navigation';
import { deliveryPosition, HomeMap, restaurantPosition } from './home/HomeMap';
import { OfferRing } from './home/offer-ring';

const PENDING: OrderStatus = 'Driver Pending';
/** Orders the home never follows: they leave its query at once. */
const CLOSED_STATUSES: OrderStatus[] = ['Order Cancelled', 'Order Rejected'];
const TO_RESTAURANT: ReadonlySet<string | undefined> = new Set(['Order Shipped', 'Driver Accepted']);

export const ORDER_GONE_NOTICE = 'This order is no longer available.';
export const ANSWER_FAILED_NOTICE = 'Could not update the order. Please try again.';

export type HomeCard = 'none' | 'offer' | 'actions';

function noticeOf(result: AcceptOrderResult | RejectOrderResult): string | undefined {
  if (result.status === 'failed') return failureNotice(result.error, ANSWER_FAILED_NOTICE);
  if (result.status === 'refused')
    return result.reason === 'no-rider' ? ANSWER_FAILED_NOTICE : ORDER_GONE_NOTICE;
  return undefined;
}

export class HomeController {
  isLoading = true;
  /** The order passed under "orderModel"; empty when none. */
  orderModel = new OrderModel();
  /** The followed order; empty (no id) when there is none. */
  currentOrder = new OrderModel();
  driverModel = new UserModel();
  /** Changes when an accept did not go through, so that the accept slide starts over. */
  acceptSlideKey = 0;
  /** Changes when a route step failed, so that the route slide starts over. */
  routeSlideKey = 0;
  readonly map: HomeMap;

  private driverSubscription: Unsubscribe | undefined = undefined;
  private orderSubscription: Unsubscribe | undefined = undefined;
  private readonly ring = new OfferRing();
  private isAnswering = false;
  private readonly lifecycle = new Lifecycle();

  constructor(
    private readonly args: ScreenArgs,
    private readonly navigation: HomeNavigation,
  ) {
    this.map = new HomeMap(() => this.driverModel);
    makeAutoObservable<
      HomeController,
      | 'args'
      | 'navigation'
      | 'driverSubscription'
      | 'orderSubscription'
      | 'ring'
      | 'isAnswering'
      | 'lifecycle'
    >(
      this,
      {
        orderModel: observableRef,
        currentOrder: observableRef,
        driverModel: observableRef,
        map: false,
        isDocumentPending: false,
        minimumWalletAmount: false,
        args: false,
        navigation: false,
        driverSubscription: false,
        orderSubscription: false,
        ring: false,
        isAnswering: false,
        lifecycle: false,
      },
      { autoBind: true },
    );
    this.lifecycle.add(() => {
      this.driverSubscription?.();
      this.orderSubscription?.();
    });
  }

  onInit(): void {
    this.getArgument();
    void this.map.setIcons();
    this.getDriver();
  }

  onClose(): void {
    this.map.close();
    this.lifecycle.close();
    this.driverSubscription = undefined;
    this.orderSubscription = undefined;
  }

  getArgument(): void {
    try {
      const passed = this.args.orderModel;
      if (passed instanceof OrderModel) this.orderModel = passed;
      else if (passed !== undefined && passed !== null) this.orderModel = OrderModel.fromJson(passed);
    } catch {
      // An argument that is no order leaves the home without a passed order.
    }
  }

  // Listeners.

  getDriver(): void {
    const uid = FireStoreUtils.signedInUid();
    if (uid === '') {
      this.isLoading = false;
      return;
    }
    this.driverSubscription?.();
    this.driverSubscription = listenUserProfile(uid, this.onDriver);
  }

  private onDriver(rider: UserModel): void {
    if (this.lifecycle.isClosed) return;
    this.driverModel = rider;
    if (rider.id === undefined) return;
    this.isLoading = false;
    void this.changeData();
    void this.setupOrderListener();
  }

  private async setupOrderListener(): Promise<void> {
    this.orderSubscription?.();
    this.orderSubscription = undefined;
    const id = followedOrderId(this.driverModel, this.orderModel, Constant.singleOrderReceive);
    if (id === '') {
      this.currentOrder = new OrderModel();
      this.map.emptyMap();
      await this.stopOfferSound();
      if (!this.lifecycle.isClosed) this.map.showRiderOnly(false);
      return;
    }
    this.orderSubscription = onSnapshot(
      query(
        collection(FireStoreUtils.fireStore, 'restaurant_orders'),
        where('status', 'not-in', CLOSED_STATUSES),
        where('id', '==', id),
        limit(1),
      ),
      (snapshot) => void this.onOrderSnapshot(snapshot),
      (error) => debugLog(`Order listener error: ${errorText(error)}`),
    );
  }

  private async onOrderSnapshot(snapshot: QuerySnapshot): Promise<void> {
    if (this.lifecycle.isClosed) return;
    const first = snapshot.docs[0];
    let order: OrderModel | undefined;
    try {
      order = first ? OrderModel.fromJson(first.data()) : undefined;
    } catch (error) {
      debugLog(`Order listener error: ${errorText(error)}`);
      return;
    }
    // Another rider's order is none of this home's business, even while a stale list still names it.
    if (order && !claims.isTakenByAnother(order, this.driverModel.id ?? '')) {
      this.currentOrder = order;
      void this.followOrderSnapshot();
      return;
    }
    this.map.showRiderOnly(true);
    this.currentOrder = new OrderModel();
    await this.stopOfferSound();
  }

  /** On a rider snapshot: redraws the route or the rider marker for the followed order, then decides the offer sound. */
  async changeData(): Promise<void> {
    await this.refreshMap();
    if (!this.lifecycle.isClosed) await this.ringForFollowedOrder();
  }

  /**
   * On an order snapshot the sound is decided first, in the same turn as the
   * card, and the map's work (the route fetch, the marker's move) waits for
   * the card's first frame: an offer rings as its card shows, not once its
   * route has come, and no map step can keep it silent.
   */
  private async followOrderSnapshot(): Promise<void> {
    const ringing = this.ringForFollowedOrder();
    await afterNextPaint();
    if (!this.lifecycle.isClosed) await this.refreshMap();
    await ringing;
  }

  private async refreshMap(): Promise<void> {
    try {
      await this.map.refresh(this.currentOrder);
    } catch (error) {
      debugLog(`changeData error: ${errorText(error)}`);
    }
  }

  // Offer sound.

  private async ringForFollowedOrder(): Promise<void> {
    const isOfferWaiting = this.currentOrder.status === PENDING;
    // While an answer is under way a snapshot of the old state must not ring again.
    if (isOfferWaiting && this.isAnswering) return;
    await this.ring.follow(isOfferWaiting);
  }

  stopOfferSound(): Promise<void> {
    return this.ring.stop();
  }

  // Answers.

  async acceptOrder(): Promise<void> {
    await this.answerOffer(
      'acceptOrder',
      async (orderId) => {
        const result = await claims.acceptOrder(orderId);
        // The accepted order shows at once, unless its own snapshot came first
        // (during the pushes): that one may already be newer than the accept.
        if (
          result.status === 'accepted' &&
          this.currentOrder.id === orderId &&
          this.currentOrder.status === PENDING
        )
          this.setCurrentOrder(result.order);
        return noticeOf(result);
      },
      this.resetAcceptSlide,
    );
  }

  async rejectOrder(): Promise<void> {
    await this.answerOffer('rejectOrder', async (orderId) => {
      const result = await claims.rejectOrder(orderId, { setRejectedStatus: true });
      // Taken, gone or no longer offered: the offer has left this rider's list all the same.
      const isOfferGone =
        result.status === 'rejected' || (result.status === 'refused' && result.reason !== 'no-rider');
      if (!isOfferGone) return noticeOf(result);
      this.setCurrentOrder(new OrderModel());
      await this.clearMap();
      if (!Constant.singleOrderReceive && !this.lifecycle.isClosed) this.navigation.closePage();
      return undefined;
    });
  }

  /**
   * One answer to the followed offer at a time, under the loader and with the
   * sound stopped; a notice (the answer's own, or a failure's) is shown after
   * `onNotice`, and the order followed by then decides the sound.
   */
  private async answerOffer(
    name: string,
    answer: (orderId: string) => Promise<string | undefined>,
    onNotice?: () => void,
  ): Promise<void> {
    const orderId = this.currentOrder.id;
    if (this.isAnswering || orderId === undefined) return;
    this.isAnswering = true;
    ShowToastDialog.showLoader('Please wait');
    let notice: string | undefined;
    try {
      await this.stopOfferSound();
      notice = await answer(orderId);
    } catch (error) {
      debugLog(`${name} error: ${errorText(error)}`);
      notice = failureNotice(error, ANSWER_FAILED_NOTICE);
    } finally {
      this.isAnswering = false;
      ShowToastDialog.closeLoader();
    }
    if (notice !== undefined) {
      onNotice?.();
      ShowToastDialog.showToast(notice);
    }
    // Snapshots during the answer rang for nothing.
    if (!this.lifecycle.isClosed) await this.ringForFollowedOrder();
  }

  private setDriverModel(rider: UserModel): void {
    this.driverModel = rider;
  }

  private setCurrentOrder(order: OrderModel): void {
    this.currentOrder = order;
  }

  private resetAcceptSlide(): void {
    this.acceptSlideKey += 1;
  }

  private resetRouteSlide(): void {
    this.routeSlideKey += 1;
  }

  /** Stops the sound, empties the map and listens to the rider again, whose next snapshot picks the next order. */
  async clearMap(): Promise<void> {
    await this.stopOfferSound();
    this.map.emptyMap();
    if (!this.lifecycle.isClosed) this.getDriver();
  }

  // What the page shows.

  /**
   * A rider not attached to a restaurant whose documents still wait for
   * review. Read from the signed-in rider on each draw (not cached: the holder
   * is no observable), and redrawn with each snapshot of the rider document.
   */
  get isDocumentPending(): boolean {
    void this.driverModel;
    const user = Constant.userModel;
    return (
      user !== undefined &&
      user.vendorID === '' &&
      user.isAutoVerify === false &&
      user.isDocumentVerify === false
    );
  }

  /** The minimum balance to show the rider below it, as a decimal text; undefined when no notice shows. */
  get minimumWalletAmount(): string | undefined {
    void this.driverModel;
    const user = Constant.userModel;
    const minimum = parseDecimal(Constant.minimumDepositToRideAccept);
    if (user === undefined || user.vendorID !== '' || minimum === undefined) return undefined;
    return (user.wallet_amount ?? 0) < minimum ? Constant.minimumDepositToRideAccept : undefined;
  }

  /** The rider document holds a position: the street map opens on it. */
  get hasRiderFix(): boolean {
    return this.driverModel.location !== undefined;
  }

  get isOnline(): boolean {
    return this.driverModel.isActive === true;
  }

  get hasOrder(): boolean {
    return this.currentOrder.id !== undefined;
  }

  get card(): HomeCard {
    if (!this.hasOrder) return 'none';
    return this.currentOrder.status === PENDING ? 'offer' : 'actions';
  }

  get isHeadingToRestaurant(): boolean {
    return TO_RESTAURANT.has(this.currentOrder.status);
  }

  /** The route slide: to the pickup screen, or to the drop-off screen, and what they hand back. */
  async onRouteAction(): Promise<void> {
    const order = this.currentOrder;
    try {
      if (TO_RESTAURANT.has(order.status)) {
        const result = await this.navigation.openPickup(order);
        if (result !== true || this.lifecycle.isClosed) return;
        const fresh = await FireStoreUtils.getOrderById(order.id ?? '');
        if (fresh?.id !== undefined) this.setCurrentOrder(fresh);
        else this.resetRouteSlide();
        return;
      }
      const result = await this.navigation.openDeliver(order);
      if (!(result instanceof UserModel) || this.lifecycle.isClosed) return;
      this.setDriverModel(result);
      await this.stopOfferSound();
      this.setCurrentOrder(new OrderModel());
      void this.clearMap();
      if (!Constant.singleOrderReceive) this.navigation.closePage();
    } catch (error) {
      debugLog(`onRouteAction error: ${errorText(error)}`);
      this.resetRouteSlide();
    }
  }

  navigateToRestaurant(): void {
    const position = restaurantPosition(this.currentOrder);
    void Utils.redirectMap(this.currentOrder.vendor?.title ?? '', position.latitude, position.longitude);
  }

  navigateToCustomer(): void {
    const position = deliveryPosition(this.currentOrder);
    const name = this.currentOrder.author?.fullName() ?? '';
    void Utils.redirectMap(name, position.latitude, position.longitude);
  }

  callRestaurant(): void {
    void Constant.makePhoneCall(this.currentOrder.vendor?.phonenumber ?? '');
  }

  callCustomer(): void {
    const customer = this.currentOrder.author;
    void Constant.makePhoneCall(`${customer?.countryCode ?? ''}${customer?.phoneNumber ?? ''}`);
  }

  openCustomerChat(): Promise<void> {
    return this.navigation.openCustomerChat(this.currentOrder);
  }

  viewDocumentStatus(): void {
    this.navigation.showDocumentVerification();
  }
}
