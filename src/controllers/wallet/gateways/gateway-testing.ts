/** For tests of the gateway flows: the store, the teardown, and a wallet on a stand-in navigator and back end. */
import { vi } from 'vitest';
import { resetConstant } from '@/constant/Constant';
import { captureLog, setUpFireStore } from '@/services/firestore/firestore-testing';
import type { PaymentBackend } from '@/services/payments/payment-backend';
import { feedbackState } from '@/themes/ShowToastDialog';
import { WalletController } from '../../WalletController';
import type { WalletNavigator } from '../wallet-navigator';

export async function setUpGatewayTest(): Promise<void> {
  await setUpFireStore();
  captureLog();
}

export function resetGatewayTest(): void {
  resetConstant();
  feedbackState.dismiss();
  vi.restoreAllMocks();
}

/** A wallet whose navigator and back end do nothing but what `parts` gives them. */
export function testWallet(parts: {
  push?: (name: string, args: unknown) => Promise<unknown>;
  back?: () => void;
  backend: Partial<PaymentBackend>;
}): WalletController {
  return new WalletController({
    navigator: {
      push: parts.push ?? (async () => undefined),
      back: parts.back ?? (() => {}),
      topName: 'PaymentListScreen',
    } as unknown as WalletNavigator,
    backend: {
      start: vi.fn(),
      confirm: vi.fn(),
      status: vi.fn(),
      settleOpenAttempts: vi.fn(async () => ({ credited: [] })),
      ...parts.backend,
    },
    flows: {},
  });
}
