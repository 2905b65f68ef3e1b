/**
 * The pickup screen: the order followed live, the preparation clock ticking
 * every second, a short chime when the restaurant marks the order ready while
 * this screen is on top, and the confirmed pickup that sets "In Transit".
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { OrderModel } from '@/models/OrderModel';
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio';
import { deviceClock } from '../../protocol/clock';
import { Lifecycle, navigator as appNavigator, type Navigator, type ScreenArgs } from '@/platform/state';
import { doc, onSnapshot } from '@/platform/store';
import { failureNotice } from '@/services/connection-lost';
import { debugLog, errorText } from '@/services/firestore/log';
import { ORDERS } from '@/services/firestore/orders';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { markOrderInTransit } from './delivery/order-progress';
import { preparationStateOf, type PreparationState } from './delivery/preparation';
import { readyChimeAddress } from './delivery/ready-chime';

const CLOCK_TICK_MS = 1000;
const READY_CHIME_MS = 1500;

/** What the rider is told when the pickup was not stored; keys of the translation table. */
export const PICKUP_FAILURE_TEXTS = {
  'not-found': 'Order Not found',
  'not-yours': 'This order is no longer assigned to you.',
  ended: 'This order is no longer available.',
  failed: 'Could not confirm the pickup. Please try again.',
} as const;

export interface PickupOrderDeps {
  createPlayer?: () => AudioPlayer;
  navigator?: Navigator;
}

export class PickupOrderController {
  isLoading = true;
  isPickupConfirmed = false;
  orderModel = new OrderModel();
  now: Date = deviceClock.now();
  hasFirstSnapshot = false;
  isAlive = true;
  isPlayingReadyAlert = false;
  /** A confirmation is being stored; a second slide waits for it. */
  isConfirming = false;
  readonly readyAlertPlayer: AudioPlayer;

  private pickupRouteName = '';
  private orderSubscription: (() => void) | undefined;
  private readonly lifecycle = new Lifecycle();
  private readonly navigator: Navigator;

  constructor(
    private readonly args: ScreenArgs = {},
    deps: PickupOrderDeps = {},
  ) {
    this.readyAlertPlayer = (deps.createPlayer ?? createAudioPlayer)();
    this.navigator = deps.navigator ?? appNavigator;
    makeAutoObservable<PickupOrderController, 'args' | 'lifecycle' | 'navigator' | 'orderSubscription'>(
      this,
      {
        orderModel: observableRef,
        now: observableRef,
        readyAlertPlayer: false,
        args: false,
        lifecycle: false,
        navigator: false,
        orderSubscription: false,
      },
      { autoBind: true },
    );
  }

  get preparation(): PreparationState {
    return preparationStateOf(this.orderModel, this.now);
  }

  onInit(): void {
    this.pickupRouteName = this.navigator.topName;
    this.getArgument();
    this.lifecycle.setInterval(this.tick, CLOCK_TICK_MS);
  }

  onClose(): void {
    this.isAlive = false;
    const player = this.readyAlertPlayer;
    // The player is this screen's own: once stopped it is let go of.
    void player
      .stop()
      .catch(() => {})
      .then(() => player.release())
      .catch(() => {});
    this.orderSubscription?.();
    this.orderSubscription = undefined;
    this.lifecycle.close();
  }

  getArgument(): void {
    const order = this.args.orderModel;
    if (order instanceof OrderModel) {
      this.orderModel = order;
      if (order.id) this.listenToOrder(order.id);
    }
    this.isLoading = false;
  }

  setPickupConfirmed(value: boolean): void {
    this.isPickupConfirmed = value;
  }

  private tick(): void {
    this.now = deviceClock.now();
  }

  private listenToOrder(id: string): void {
    this.orderSubscription?.();
    try {
      this.orderSubscription = onSnapshot(
        doc(FireStoreUtils.fireStore, ORDERS, id),
        (snapshot) => {
          const data = snapshot.data();
          if (!this.isAlive || data === undefined) return;
          try {
            const order = OrderModel.fromJson(data);
            order.id ??= snapshot.id;
            this.takeSnapshot(order);
          } catch (error) {
            debugLog(`Pickup order snapshot ignored: ${errorText(error)}`);
          }
        },
        () => {},
      );
    } catch (error) {
      debugLog(`Pickup order listener not started: ${errorText(error)}`);
    }
  }

  private takeSnapshot(order: OrderModel): void {
    const isChime =
      this.hasFirstSnapshot &&
      this.orderModel.isReadyForHandover !== true &&
      order.isReadyForHandover === true;
    this.hasFirstSnapshot = true;
    this.orderModel = order;
    if (isChime) void this.playReadyAlert();
  }

  /** One chime of at most 1.5 s, only while this screen is on top; failures are ignored. */
  async playReadyAlert(): Promise<void> {
    if (this.isPlayingReadyAlert || !this.isAlive) return;
    if (this.navigator.topName !== this.pickupRouteName) return;
    this.isPlayingReadyAlert = true;
    const player = this.readyAlertPlayer;
    try {
      await player.stop();
      await player.setLooping(false);
      await player.play(readyChimeAddress());
      await new Promise((resolve) => setTimeout(resolve, READY_CHIME_MS));
      await player.stop();
    } catch {
      // A chime that cannot sound is no matter for the pickup.
    }
    runInAction(() => {
      this.isPlayingReadyAlert = false;
    });
  }

  /**
   * The slide's action. Without the ticked box it only asks for it. The
   * pickup is stored only for an order that is still this rider's; the screen
   * closes with true once it is, and a failure is told and leaves the screen
   * open for another slide. Never fails to the slide.
   */
  async confirmPickup(): Promise<void> {
    if (!this.isPickupConfirmed) {
      ShowToastDialog.showToast('Confirm pickup order');
      return;
    }
    if (this.isConfirming) return;
    const orderId = this.orderModel.id;
    if (!orderId) {
      ShowToastDialog.showToast(PICKUP_FAILURE_TEXTS['not-found']);
      return;
    }
    this.isConfirming = true;
    ShowToastDialog.showLoader('Please wait');
    const result = await markOrderInTransit(orderId);
    ShowToastDialog.closeLoader();
    runInAction(() => {
      this.isConfirming = false;
      if (result.status === 'written') this.orderModel = result.order;
    });
    if (result.status !== 'written') {
      ShowToastDialog.showToast(
        result.status === 'refused'
          ? PICKUP_FAILURE_TEXTS[result.reason]
          : failureNotice(result.error, PICKUP_FAILURE_TEXTS.failed),
      );
      return;
    }
    if (this.isAlive && this.navigator.topName === this.pickupRouteName) this.navigator.back(true);
  }
}
