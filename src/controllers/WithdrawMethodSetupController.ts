/**
 * The payout-method page: the rider's bank details and the four payout
 * accounts. The payout record and the gateway settings are read straight from
 * the store at every load (not from the device's cached copies), so a gateway
 * the back office switched off disappears at the next visit.
 */
import { makeAutoObservable } from 'mobx';
import { Constant } from '@/constant/Constant';
import { FlutterWaveModel } from '@/models/payment_model/FlutterWaveModel';
import { PayPalModel } from '@/models/payment_model/PayPalModel';
import { RazorPayModel } from '@/models/payment_model/RazorPayModel';
import { StripeModel } from '@/models/payment_model/StripeModel';
import { UserBankDetails } from '@/models/UserModel';
import {
  FlutterWave,
  Paypal,
  RazorpayModel,
  Stripe,
  WithdrawMethodModel,
} from '@/models/WithdrawMethodModel';
import { doc, getDoc } from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TextEditingController } from '@/widgets/TextEditingController';

export type PayoutGateway = 'flutterwave' | 'paypal' | 'razorpay' | 'stripe';

/** Shown when the payout record could not be read, and a save waits for a good read. */
export const PAYOUT_RECORD_UNREAD = 'Could not load your payout methods. Please try again.';

interface SettingsReader<T> {
  readonly document: string;
  fromJson(value: unknown, path?: string): T;
}

/** A flag that is absent or null counts as on; only an exact false switches a card off. */
function isOn(flag: boolean | undefined): boolean {
  return flag !== false;
}

export class WithdrawMethodSetupController {
  readonly accountNumberFlutterWave = new TextEditingController();
  readonly bankCodeFlutterWave = new TextEditingController();
  readonly emailPaypal = new TextEditingController();
  readonly accountIdRazorPay = new TextEditingController();
  readonly accountIdStripe = new TextEditingController();
  bankDetailsModel = new UserBankDetails();
  withdrawMethodModel = new WithdrawMethodModel();
  isBankDetailsAdded = false;
  isLoading = true;
  razorPayModel = new RazorPayModel();
  payPalModel = new PayPalModel();
  stripeModel = new StripeModel();
  flutterWaveModel = new FlutterWaveModel();
  /**
   * Whether the payout record was read (found or known missing) since the
   * page opened: a save on a record that could not be read would store a
   * second record beside the rider's real one.
   */
  isRecordRead = false;

  constructor() {
    makeAutoObservable(
      this,
      {
        accountNumberFlutterWave: false,
        bankCodeFlutterWave: false,
        emailPaypal: false,
        accountIdRazorPay: false,
        accountIdStripe: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.getPaymentMethod();
  }

  get isFlutterWaveShown(): boolean {
    return isOn(this.flutterWaveModel.isEnable) && isOn(this.flutterWaveModel.isWithdrawEnabled);
  }
  get isPayPalShown(): boolean {
    return isOn(this.payPalModel.isEnabled) && isOn(this.payPalModel.isWithdrawEnabled);
  }
  get isRazorPayShown(): boolean {
    return isOn(this.razorPayModel.isEnabled) && isOn(this.razorPayModel.isWithdrawEnabled);
  }
  get isStripeShown(): boolean {
    return isOn(this.stripeModel.isEnabled) && isOn(this.stripeModel.isWithdrawEnabled);
  }

  /** The load; also run after every save and removal. */
  async getPaymentMethod(): Promise<void> {
    this.accountNumberFlutterWave.clear();
    this.bankCodeFlutterWave.clear();
    this.emailPaypal.clear();
    this.accountIdRazorPay.clear();
    this.accountIdStripe.clear();
    try {
      const record = await FireStoreUtils.getWithdrawMethod();
      this.takeRecord(record);
    } catch (error) {
      // The page stays usable on what it had; a save waits for a good read.
      debugLog(`getWithdrawMethod failed: ${errorText(error)}`);
      this.takeRecord(undefined, false);
      ShowToastDialog.showToast(PAYOUT_RECORD_UNREAD);
    }
    await this.getPaymentSettings();
    this.finishLoading();
  }

  private takeRecord(record: WithdrawMethodModel | undefined, isRead = true): void {
    if (isRead) this.isRecordRead = true;
    if (record) this.withdrawMethodModel = record;
    // A failed read refills the fields from the copy the page already had.
    const shown = record ?? (isRead ? undefined : this.withdrawMethodModel);
    if (!shown) return;
    if (shown.flutterwave) {
      this.accountNumberFlutterWave.text = textOf(shown.flutterwave.accountNumber);
      this.bankCodeFlutterWave.text = textOf(shown.flutterwave.bankCode);
    }
    if (shown.paypal) this.emailPaypal.text = textOf(shown.paypal.email);
    if (shown.razorpay) this.accountIdRazorPay.text = textOf(shown.razorpay.accountId);
    if (shown.stripe) this.accountIdStripe.text = textOf(shown.stripe.accountId);
  }

  /** The bank status and the four settings documents, one after another. */
  async getPaymentSettings(): Promise<void> {
    const bank = Constant.userModel?.userBankDetails;
    if (bank) {
      this.bankDetailsModel = bank;
      this.isBankDetailsAdded = bank.accountNumber !== '';
    }
    const razorPay = await readSettings(RazorPayModel);
    if (razorPay) this.razorPayModel = razorPay;
    const payPal = await readSettings(PayPalModel);
    if (payPal) this.payPalModel = payPal;
    const stripe = await readSettings(StripeModel);
    if (stripe) this.stripeModel = stripe;
    const flutterWave = await readSettings(FlutterWaveModel);
    if (flutterWave) this.flutterWaveModel = flutterWave;
    this.finishLoading();
  }

  private finishLoading(): void {
    this.isLoading = false;
  }

  /** What the bank details page handed back: true or false, or nothing when it was left with back. */
  takeBankResult(result: unknown): void {
    if (typeof result === 'boolean') this.isBankDetailsAdded = result;
  }

  /**
   * The dialog's "Save". Answers true when the account was stored (the
   * dialog then closes); false leaves the dialog open.
   */
  async saveAccount(gateway: PayoutGateway): Promise<boolean> {
    const empty = this.firstEmptyField(gateway);
    if (empty !== undefined) {
      ShowToastDialog.showToast(empty);
      return false;
    }
    if (!this.isRecordRead) {
      ShowToastDialog.showToast(PAYOUT_RECORD_UNREAD);
      void this.getPaymentMethod();
      return false;
    }
    const record = this.withdrawMethodModel;
    switch (gateway) {
      case 'flutterwave':
        record.flutterwave ??= new FlutterWave({ name: 'FlutterWave' });
        record.flutterwave.accountNumber = this.accountNumberFlutterWave.text;
        record.flutterwave.bankCode = this.bankCodeFlutterWave.text;
        break;
      case 'paypal':
        record.paypal ??= new Paypal({ name: 'PayPal' });
        record.paypal.email = this.emailPaypal.text;
        break;
      case 'razorpay':
        record.razorpay ??= new RazorpayModel({ name: 'RazorPay' });
        record.razorpay.accountId = this.accountIdRazorPay.text;
        break;
      case 'stripe':
        record.stripe ??= new Stripe({ name: 'Stripe' });
        record.stripe.accountId = this.accountIdStripe.text;
        break;
    }
    if (!(await this.store(record))) return false;
    await this.reloadUnderLoader('Payment Method save successfully');
    return true;
  }

  /** The delete button; no confirmation. */
  async removeAccount(gateway: PayoutGateway): Promise<void> {
    if (!this.isRecordRead) {
      ShowToastDialog.showToast(PAYOUT_RECORD_UNREAD);
      void this.getPaymentMethod();
      return;
    }
    const record = this.withdrawMethodModel;
    record[gateway] = undefined;
    if (!(await this.store(record))) return;
    await this.reloadUnderLoader('Payment Method remove successfully');
  }

  private async store(record: WithdrawMethodModel): Promise<boolean> {
    try {
      await FireStoreUtils.setWithdrawMethod(record);
      return true;
    } catch (error) {
      // Said nothing of, as the page has always done; the copy keeps the change until the next load.
      debugLog(`setWithdrawMethod failed: ${errorText(error)}`);
      return false;
    }
  }

  private async reloadUnderLoader(toast: string): Promise<void> {
    ShowToastDialog.showLoader('Please wait..');
    await this.getPaymentMethod();
    ShowToastDialog.closeLoader();
    ShowToastDialog.showToast(toast);
  }

  private firstEmptyField(gateway: PayoutGateway): string | undefined {
    const checks: Record<PayoutGateway, Array<[TextEditingController, string]>> = {
      stripe: [[this.accountIdStripe, 'Please enter stripe account Id']],
      razorpay: [[this.accountIdRazorPay, 'Please enter RazorPay account Id']],
      paypal: [[this.emailPaypal, 'Please enter Paypal email']],
      flutterwave: [
        [this.accountNumberFlutterWave, 'Please enter account Number'],
        [this.bankCodeFlutterWave, 'Please enter bank code'],
      ],
    };
    return checks[gateway].find(([field]) => field.text === '')?.[1];
  }
}

function textOf(value: string | undefined): string {
  return value ?? '';
}

/**
 * One settings document through its reader; a missing document reads as
 * empty settings. A value of the wrong type, or a failed read, is logged and
 * answers nothing, so the page keeps the settings it had (the card shows).
 */
async function readSettings<T>(reader: SettingsReader<T>): Promise<T | undefined> {
  try {
    const snapshot = await getDoc(doc(FireStoreUtils.fireStore, 'settings', reader.document));
    return reader.fromJson(snapshot.data() ?? {});
  } catch (error) {
    debugLog(`${reader.document} unreadable: ${errorText(error)}`);
    return undefined;
  }
}
