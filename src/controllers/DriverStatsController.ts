/**
 * "My Statistics": the wallet balance and the figures of the rider's orders,
 * read once when the page opens and again on each pull. An order that
 * cannot be read is skipped and logged; a read that fails keeps the figures
 * shown and says they were not refreshed.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { Constant } from '@/constant/Constant';
import { OrderModel } from '@/models/OrderModel';
import { deviceClock } from '../../protocol/clock';
import { errorText } from '@/services/firestore/log';
import { getAllRiderOrders, getRiderId } from '@/services/firestore/rider-orders';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { completionRateOf, getRiderStats, shownCompletionRate } from './driver_stats/rider-stats';

export class DriverStatsController {
  isLoading = true;
  completedRides = 0;
  activeRides = 0;
  cancelledRides = 0;
  monthRides = 0;
  totalEarnings = 0;
  totalTips = 0;
  monthEarnings = 0;
  walletBalance = 0;
  completionRate = 0;
  /** The last pass could not read the orders: the figures are those of an earlier pass. */
  hasRefreshFailed = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    void this.getStats();
  }

  /** The rate as the page shows it: a whole number, halves up. */
  get shownCompletionRate(): number {
    return shownCompletionRate(this.completedRides, this.cancelledRides);
  }

  async getStats(): Promise<void> {
    this.isLoading = true;
    try {
      const riderId = getRiderId(Constant.userModel);
      if (riderId === null) throw new Error('Nobody is signed in.');
      await this.readWalletBalance(riderId);
      const now = deviceClock.now();
      const snapshot = await getAllRiderOrders(riderId);
      const orders: OrderModel[] = [];
      for (const document of snapshot.docs) {
        try {
          orders.push(OrderModel.fromJson(document.data()));
        } catch (error) {
          console.log(`DriverStatsController: order ${document.id} skipped: ${errorText(error)}`);
        }
      }
      const stats = getRiderStats(orders, now);
      runInAction(() => {
        Object.assign(this, stats);
        this.completionRate = completionRateOf(stats.completedRides, stats.cancelledRides);
        this.hasRefreshFailed = false;
      });
    } catch (error) {
      console.log(`DriverStatsController.getStats error: ${errorText(error)}`);
      runInAction(() => {
        this.hasRefreshFailed = true;
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private async readWalletBalance(riderId: string): Promise<void> {
    const profile = await FireStoreUtils.getUserProfile(riderId);
    runInAction(() => {
      if (profile) {
        const balance = profile.wallet_amount ?? 0;
        if (Constant.userModel) Constant.userModel.wallet_amount = balance;
        this.walletBalance = balance;
      } else {
        this.walletBalance = Constant.userModel?.wallet_amount ?? 0;
      }
    });
  }
}
