/**
 * The wallet's pages by name, until the app's route table opens every page
 * by name. Each entry is looked up when it is opened, so the pages may import
 * this module.
 */
import type { WalletNavigator } from '@/controllers/wallet/wallet-navigator';
import { navigator, type Screen } from '@/platform/state';
import { OrderDetailsPlaceholder } from './OrderDetailsPlaceholder';
import { PaymentListScreen } from './PaymentListScreen';

const pages: Readonly<Record<string, () => Screen>> = {
  PaymentListScreen: () => PaymentListScreen,
  OrderDetailsScreen: () => OrderDetailsPlaceholder,
};

export const walletNavigator: WalletNavigator = {
  push(name, args) {
    const page = pages[name];
    if (!page) return Promise.reject(new Error(`No wallet page named ${name}`));
    return navigator.push(page(), args);
  },
  back: (result) => navigator.back(result),
  get topName() {
    return navigator.topName;
  },
};
