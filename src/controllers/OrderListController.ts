/**
 * The order history section: the rider, the query of the rider's orders and
 * whether the first page has come. The orders themselves live in the paged
 * list, which keeps them current; each is read into a model once per
 * snapshot, and one that cannot be read is skipped and logged with its id.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Constant } from '@/constant/Constant';
import { DashBoardController } from '@/controllers/DashBoardController';
import { isNotAttachedToRestaurant } from '@/controllers/dash_board/rider-class';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { OrderModel } from '@/models/OrderModel';
import type { UserModel } from '@/models/UserModel';
import { navigator as appNavigator, registry, type Navigator } from '@/platform/state';
import type { DocumentData, Query, QueryDocumentSnapshot } from '@/platform/store';
import { errorText } from '@/services/firestore/log';
import type { PagedQueryState } from '@/widgets/pagination/paged-query';
import { getRiderOrdersQuery } from '@/services/firestore/rider-orders';

export interface OrderListDeps {
  navigator?: Navigator;
}

export class OrderListController {
  /** True until the first page of orders has arrived (or failed). */
  isLoading = true;
  /** The rider's orders, newest first; null when nobody is signed in. */
  orderQuery: Query<DocumentData> | null = null;
  /** A read failed: the list says so and keeps what it shows. */
  hasLoadFailed = false;
  readonly userModel: UserModel | undefined;

  private readonly models = new WeakMap<QueryDocumentSnapshot<DocumentData>, OrderModel | null>();
  private readonly navigator: Navigator;

  constructor(deps: OrderListDeps = {}) {
    this.userModel = Constant.userModel;
    this.navigator = deps.navigator ?? appNavigator;
    makeAutoObservable<OrderListController, 'models' | 'navigator'>(
      this,
      { orderQuery: observableRef, userModel: false, models: false, navigator: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.getOrder();
  }

  getOrder(): void {
    try {
      this.orderQuery = getRiderOrdersQuery(this.userModel);
    } catch (error) {
      console.log(`OrderListController.getOrder: ${errorText(error)}`);
      this.hasLoadFailed = true;
    }
    if (!this.orderQuery) this.isLoading = false;
  }

  /** From the paged list: the first page clears the loader; a failure is kept to be shown. */
  onListState(state: PagedQueryState<DocumentData>): void {
    if (!state.isInitialLoading) this.isLoading = false;
    this.hasLoadFailed = state.error !== null;
  }

  /** Only the notice shows while the rider's documents wait for review; an absent flag is not false. */
  get isDocumentPending(): boolean {
    const user = this.userModel;
    return user !== undefined && user.isAutoVerify === false && user.isDocumentVerify === false;
  }

  /** Riders not attached to a restaurant see who pays the delivery. */
  get showsDeliveryCharge(): boolean {
    return isNotAttachedToRestaurant(this.userModel);
  }

  /** The card's order, or null when the document cannot be read. */
  orderOf(snapshot: QueryDocumentSnapshot<DocumentData>): OrderModel | null {
    const known = this.models.get(snapshot);
    if (known !== undefined) return known;
    let order: OrderModel | null;
    try {
      order = OrderModel.fromJson(snapshot.data());
    } catch (error) {
      console.log(`OrderListController: order ${snapshot.id} cannot be read: ${errorText(error)}`);
      order = null;
    }
    this.models.set(snapshot, order);
    return order;
  }

  openOrder(order: OrderModel): void {
    void this.navigator.push('OrderDetailsScreen', { orderModel: order });
  }

  /** "View Status": the open dashboard shows Document Verification. */
  viewStatus(): void {
    const dashboard = registry.isRegistered(DashBoardController)
      ? registry.find(DashBoardController)
      : registry.put(new DashBoardController());
    dashboard.drawerIndex = DashBoardSection.documentVerification;
  }
}
