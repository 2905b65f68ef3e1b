/**
 * The wallet: its histories and balance, the top-up page and its gateways,
 * and the payout request. One controller serves the wallet page, the top-up
 * page it opens and the payout sheet, so a completed top-up or payout reloads
 * what the wallet page shows.
 *
 * A top-up is an attempt fixed when "Top-up" is tapped (a fresh id, the
 * amount and the gateway); only the payment back end credits it, after its
 * own read of the gateway, so a gateway's "done" here is a question to the
 * back end, never money.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Constant } from '@/constant/Constant';
import { paymentGateways, type PaymentGateway } from '@/models/PaymentGateway';
import { parseDecimal } from '@/models/stored-types';
import { UserModel } from '@/models/UserModel';
import type { WalletTransactionModel } from '@/models/WalletTransactionModel';
import { WithdrawalModel } from '@/models/WithdrawalModel';
import { WithdrawMethodModel } from '@/models/WithdrawMethodModel';
import { deviceClock } from '../../protocol/clock';
import { Timestamp } from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import {
  getPaymentBackend,
  type PaymentBackend,
  type TopUpGateway,
  type TopUpOutcome,
} from '@/services/payments/payment-backend';
import { tr } from '@/services/localization/LocalizationService';
import { Preferences } from '@/services/Preferences';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TextEditingController } from '@/widgets/TextEditingController';
import { payoutKinds, withdrawMethodOf, type PayoutKind } from './wallet/payout-kinds';
import { topUpFlows, type TopUpFlow } from './wallet/top-up-flows';
import type { WalletNavigator } from './wallet/wallet-navigator';
import { NOT_CREDITED_YET, SOMETHING_WENT_WRONG, TOP_UP_PAGE } from './wallet/wallet-texts';
import {
  emptyWalletSettings,
  topUpRows,
  walletSettingsFields,
  type TopUpRow,
  type WalletSettings,
} from './wallet/wallet-settings';

export { NOT_CREDITED_YET, SOMETHING_WENT_WRONG, TOP_UP_PAGE } from './wallet/wallet-texts';

/** One top-up as tapped: its id, amount and gateway stay fixed for the whole flow. */
export interface TopUpAttempt {
  id: string;
  gateway: TopUpGateway;
  /** Digits only, as typed. */
  amount: string;
}

export type PaidOutcome = Extract<TopUpOutcome, { state: 'paid' }>;

export interface WalletControllerDeps {
  navigator: WalletNavigator;
  backend?: PaymentBackend;
  flows?: Partial<Record<TopUpGateway, TopUpFlow>>;
}

export type WithdrawResult = 'missing-amount' | 'below-minimum' | 'busy' | 'failed' | 'requested';

const YEAR_REF_RANGE = 20000;

function signedInUid(): string {
  try {
    return FireStoreUtils.getCurrentUid();
  } catch {
    return '';
  }
}

export class WalletController implements WalletSettings {
  isLoading = true;
  isPaymentSettingsLoading = true;
  readonly topUpAmountController = new TextEditingController();
  selectedPaymentMethod = '';
  readonly withdrawAmountController = new TextEditingController();
  readonly noteController = new TextEditingController();
  userModel: UserModel = new UserModel();
  walletTransactionList: FireStoreUtilsList<'getWalletTransaction'> = [];
  withdrawalList: FireStoreUtilsList<'getWithdrawHistory'> = [];
  selectedWithdrawMethodIndex = 0;
  withdrawMethodModel: WithdrawMethodModel = new WithdrawMethodModel();
  isWithdrawIdle = true;

  payFastModel!: WalletSettings['payFastModel'];
  mercadoPagoModel!: WalletSettings['mercadoPagoModel'];
  payPalModel!: WalletSettings['payPalModel'];
  stripeModel!: WalletSettings['stripeModel'];
  flutterWaveModel!: WalletSettings['flutterWaveModel'];
  payStackModel!: WalletSettings['payStackModel'];
  paytmModel!: WalletSettings['paytmModel'];
  razorPayModel!: WalletSettings['razorPayModel'];
  midTransModel!: WalletSettings['midTransModel'];
  orangeMoneyModel!: WalletSettings['orangeMoneyModel'];
  xenditModel!: WalletSettings['xenditModel'];
  mtnMomoModel!: WalletSettings['mtnMomoModel'];
  phonePeModel!: WalletSettings['phonePeModel'];
  instamojoModel!: WalletSettings['instamojoModel'];
  foloosiModel!: WalletSettings['foloosiModel'];
  payMongoModel!: WalletSettings['payMongoModel'];
  cashfreeModel!: WalletSettings['cashfreeModel'];

  paymentReference: string | undefined = undefined;

  readonly navigator: WalletNavigator;
  readonly backend: PaymentBackend;
  private readonly flows: Partial<Record<TopUpGateway, TopUpFlow>>;
  private isClosed = false;

  constructor(deps: WalletControllerDeps) {
    Object.assign(this, emptyWalletSettings());
    this.navigator = deps.navigator;
    this.backend = deps.backend ?? getPaymentBackend();
    this.flows = deps.flows ?? topUpFlows;
    const settingsRefs = Object.fromEntries(walletSettingsFields.map(([field]) => [field, observableRef]));
    makeAutoObservable<WalletController, 'flows' | 'isClosed'>(
      this,
      {
        ...settingsRefs,
        userModel: observableRef,
        walletTransactionList: observableRef,
        withdrawalList: observableRef,
        withdrawMethodModel: observableRef,
        topUpAmountController: false,
        withdrawAmountController: false,
        noteController: false,
        navigator: false,
        backend: false,
        flows: false,
        isClosed: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getPaymentSettings();
    void this.getWalletTransaction();
    void this.settleOpenAttempts();
  }

  onClose(): void {
    this.isClosed = true;
  }

  get isOpen(): boolean {
    return !this.isClosed;
  }

  // Settings.

  /** Refreshes the device's copies, then reads the seventeen back; always ends the loading state. */
  async getPaymentSettings(): Promise<void> {
    this.isPaymentSettingsLoading = true;
    try {
      await FireStoreUtils.getPaymentSettingsData();
    } catch (error) {
      debugLog(`WalletController.getPaymentSettings: the settings refresh failed: ${errorText(error)}`);
    }
    runInAction(() => {
      for (const [field, record] of walletSettingsFields) {
        (this as unknown as Record<string, unknown>)[field] = readCachedRecord(record);
      }
      this.isPaymentSettingsLoading = false;
    });
    this.setRef();
  }

  setRef(): void {
    const year = deviceClock.now().getFullYear();
    this.paymentReference = `AndroidRef${year}${Math.floor(Math.random() * YEAR_REF_RANGE)}`;
  }

  generateBasicAuthHeader(key: string): string {
    const bytes = new TextEncoder().encode(`${key}:`);
    return `Basic ${btoa(String.fromCharCode(...bytes))}`;
  }

  get topUpRowsShown(): readonly TopUpRow[] {
    return topUpRows.filter((row) => row.isShown(this));
  }

  // Wallet data.

  /** Reads the histories, the rider and the payout accounts; the first load clears `isLoading`, even after a failure. */
  async getWalletTransaction(): Promise<void> {
    try {
      const records = await FireStoreUtils.getWalletTransaction();
      runInAction(() => (this.walletTransactionList = records));
      const payouts = await FireStoreUtils.getWithdrawHistory();
      runInAction(() => (this.withdrawalList = payouts));
      const user = await FireStoreUtils.getUserProfile(signedInUid());
      if (user) runInAction(() => (this.userModel = user));
      await this.getPaymentMethod();
    } catch (error) {
      debugLog(`WalletController.getWalletTransaction failed: ${errorText(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async getPaymentMethod(): Promise<void> {
    const method = await FireStoreUtils.getWithdrawMethod();
    if (method) runInAction(() => (this.withdrawMethodModel = method));
  }

  /** Credits top-ups paid after the rider left their flow (a cancel, a pending answer, a closed page). */
  async settleOpenAttempts(): Promise<void> {
    try {
      const answer = await this.backend.settleOpenAttempts();
      if (answer.credited.length > 0 && this.isOpen) await this.getWalletTransaction();
    } catch (error) {
      debugLog(`WalletController.settleOpenAttempts failed: ${errorText(error)}`);
    }
  }

  /** A record that names an order opens that order's details; one that cannot be read is told. */
  async openTransactionOrder(record: WalletTransactionModel): Promise<void> {
    const orderId = record.order_id;
    if (orderId === undefined || orderId === '') return;
    const order = await FireStoreUtils.getOrderById(orderId);
    if (!order) {
      ShowToastDialog.showToast('Order Not found');
      return;
    }
    await this.navigator.push('OrderDetailsScreen', { orderModel: order });
  }

  // Top-up.

  selectPaymentMethod(gateway: PaymentGateway): void {
    this.selectedPaymentMethod = gateway;
  }

  /** The top-up page's "Top-up". */
  async topUp(): Promise<void> {
    const amount = this.topUpAmountController.text;
    if (amount === '') {
      // The overlay translates a toast as a whole key; a text of two parts translates its key first.
      ShowToastDialog.showToast(`${tr('Please Enter minimum amount of')} ${Constant.amountShow('0.0')}`);
      return;
    }
    const gateway = paymentGateways.find((name) => name === this.selectedPaymentMethod);
    if (gateway === undefined) {
      ShowToastDialog.showToast('Please select payment method');
      return;
    }
    const flow = this.flows[gateway as TopUpGateway];
    if (!flow || !/^[0-9]+$/.test(amount)) {
      ShowToastDialog.showToast(SOMETHING_WENT_WRONG);
      return;
    }
    const attempt: TopUpAttempt = { id: Constant.getUuid(), gateway: gateway as TopUpGateway, amount };
    // MTN MoMo's flow is waited for; the others run on their own.
    if (gateway === 'mtnMomo') await flow(this, attempt);
    else void flow(this, attempt);
  }

  /**
   * The end of a top-up the back end has credited: the notice with the
   * record's id and the new balance, the reload, then back to the wallet.
   */
  async walletTopUp(paid: PaidOutcome, attempt: TopUpAttempt): Promise<void> {
    ShowToastDialog.showLoader('Please wait');
    await FireStoreUtils.sendTopUpMail(attempt.amount, attempt.gateway, paid.recordId, paid.balance);
    await this.getWalletTransaction();
    ShowToastDialog.closeLoader();
    this.leaveTopUpPage();
    ShowToastDialog.showToast('Amount Top-up successfully');
  }

  /** Back to the wallet page, when the top-up page is the one on top. */
  leaveTopUpPage(result?: boolean): void {
    if (this.navigator.topName === TOP_UP_PAGE) this.navigator.back(result);
  }

  /**
   * What every gateway does with the back end's answer: the success text and
   * the completion only for "paid"; a paid attempt the wallet could not take
   * yet is told as such; anything else is the gateway's failure text.
   */
  async finishTopUp(
    outcome: TopUpOutcome,
    attempt: TopUpAttempt,
    texts: { success: string; failure: string; cancelled?: string },
  ): Promise<void> {
    switch (outcome.state) {
      case 'paid':
        ShowToastDialog.showToast(texts.success);
        await this.walletTopUp(outcome, attempt);
        return;
      case 'not-credited':
        ShowToastDialog.closeLoader();
        ShowToastDialog.showToast(NOT_CREDITED_YET);
        return;
      case 'cancelled':
        ShowToastDialog.showToast(texts.cancelled ?? texts.failure);
        return;
      case 'pending':
      case 'failed':
        ShowToastDialog.showToast(texts.failure);
        return;
      default:
        assertNever(outcome);
    }
  }

  // Payout.

  get payoutKindsShown(): readonly PayoutKind[] {
    const input = { user: Constant.userModel, accounts: this.withdrawMethodModel, settings: this };
    return payoutKinds.filter((kind) => kind.isShown(input));
  }

  /** The wallet page's "Withdraw": true when the sheet is to open. */
  openWithdraw(): boolean {
    // With no row to offer (no bank details, no payout account left) there is nothing to request to.
    const shown = this.payoutKindsShown;
    if (shown.length === 0) {
      ShowToastDialog.showToast('Please enter payment method');
      return false;
    }
    if (!shown.some((kind) => kind.index === this.selectedWithdrawMethodIndex)) {
      this.selectedWithdrawMethodIndex = shown[0]!.index;
    }
    this.withdrawAmountController.text = '';
    this.noteController.text = '';
    return true;
  }

  selectWithdrawMethod(index: number): void {
    this.selectedWithdrawMethodIndex = index;
  }

  /**
   * The sheet's "Withdraw": one transaction writes the request and lowers the
   * balance, so neither stands without the other. `onSent` closes the sheet
   * before the mail and the reload start.
   */
  async requestWithdraw(onSent: () => void): Promise<WithdrawResult> {
    const amountText = this.withdrawAmountController.text;
    if (amountText === '') {
      ShowToastDialog.showToast('Please enter amount');
      return 'missing-amount';
    }
    const minimum = parseDecimal(Constant.minimumAmountToWithdrawal);
    const amount = /^[0-9]+$/.test(amountText) ? parseDecimal(amountText) : undefined;
    if (minimum === undefined || amount === undefined) {
      ShowToastDialog.showToast(SOMETHING_WENT_WRONG);
      return 'failed';
    }
    if (minimum > amount) {
      ShowToastDialog.showToast(
        `${tr('Withdraw amount must be greater or equal to')} ${Constant.amountShow(Constant.minimumAmountToWithdrawal)}`,
      );
      return 'below-minimum';
    }
    if (!this.isWithdrawIdle) return 'busy';
    this.isWithdrawIdle = false;
    try {
      const uid = signedInUid();
      const request = new WithdrawalModel({
        amount: amountText,
        note: this.noteController.text,
        id: Constant.getUuid(),
        paidDate: Timestamp.fromDate(deviceClock.now()),
        driverID: this.userModel.id ?? uid,
        paymentStatus: 'Pending',
        withdrawMethod: withdrawMethodOf(this.selectedWithdrawMethodIndex),
      });
      const result = await FireStoreUtils.commitWalletMovement(request, { userId: uid, amount: -amount });
      if (result.status === 'failed') {
        ShowToastDialog.showToast(SOMETHING_WENT_WRONG);
        return 'failed';
      }
      onSent();
      void FireStoreUtils.sendPayoutMail(amountText, String(request.id));
      void this.getWalletTransaction();
      return 'requested';
    } finally {
      runInAction(() => (this.isWithdrawIdle = true));
    }
  }
}

type FireStoreUtilsList<K extends 'getWalletTransaction' | 'getWithdrawHistory'> = Awaited<
  ReturnType<(typeof FireStoreUtils)[K]>
>;

function assertNever(value: never): never {
  throw new Error(`Unhandled top-up outcome ${JSON.stringify(value)}`);
}

/** A sealed copy read back; an absent or unreadable one counts as an empty record. */
function readCachedRecord(record: (typeof walletSettingsFields)[number][1]): object {
  const text = Preferences.getString(record.preferenceKey);
  if (text === '') return new record();
  try {
    return record.fromJson(JSON.parse(text) as unknown, record.preferenceKey);
  } catch (error) {
    debugLog(`WalletController: the cached ${record.preferenceKey} is unreadable: ${errorText(error)}`);
    return new record();
  }
}
