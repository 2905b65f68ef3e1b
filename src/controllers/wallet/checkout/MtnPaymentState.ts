/**
 * The MTN MoMo payment screen's state, kept with the screen: the phone form,
 * then the status card polled every 3 seconds through the back end. The
 * first non-success answer starts the settings' time limit; when no poll
 * answers at all, the same limit counts from the accepted request, so the
 * card always ends. The first outcome wins and the screen closes 4 seconds
 * after it; closing the screen stops everything.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { PaymentType } from '@/models/PaymentGateway';
import { debugLog, errorText } from '@/services/firestore/log';
import type { PaymentBackend } from '@/services/payments/payment-backend';
import { ShowToastDialog } from '@/themes/ShowToastDialog';
import { TextEditingController } from '@/widgets/TextEditingController';

export const POLL_INTERVAL_MS = 3_000;
export const OUTCOME_SHOWN_MS = 4_000;
export const REQUIRED_FIELD = 'This field is required.';
export const INVALID_NUMBER = 'Please Enter Valid Momo Money Number';

export interface MtnPaymentDeps {
  backend: PaymentBackend;
  attemptId: string;
  expiryTimeSeconds: number;
  close(result: boolean): void;
}

export class MtnPaymentState {
  readonly phoneController = new TextEditingController();
  isBusy = false;
  /** "true" once a request to pay was accepted: the status card shows. */
  isRequestSent: 'true' | 'false' = 'false';
  paymentType: PaymentType = 'process';
  phoneError: string | null = null;

  private poll: ReturnType<typeof setInterval> | undefined;
  private limit: ReturnType<typeof setTimeout> | undefined;
  private silenceLimit: ReturnType<typeof setTimeout> | undefined;
  private closingWait: ReturnType<typeof setTimeout> | undefined;
  private hasAnswered = false;
  private hasEnded = false;
  private isDisposed = false;

  constructor(private readonly deps: MtnPaymentDeps) {
    makeAutoObservable<
      MtnPaymentState,
      'deps' | 'poll' | 'limit' | 'silenceLimit' | 'closingWait' | 'hasAnswered' | 'hasEnded' | 'isDisposed'
    >(
      this,
      {
        deps: false,
        phoneController: false,
        poll: false,
        limit: false,
        silenceLimit: false,
        closingWait: false,
        hasAnswered: false,
        hasEnded: false,
        isDisposed: false,
      },
      { autoBind: true },
    );
  }

  validate(): boolean {
    this.phoneError = this.phoneController.text === '' ? REQUIRED_FIELD : null;
    return this.phoneError === null;
  }

  /** "Next": one request to pay at a time. */
  async next(): Promise<void> {
    if (this.isBusy || !this.validate()) return;
    this.isBusy = true;
    let accepted = false;
    try {
      await this.deps.backend.confirm({ attemptId: this.deps.attemptId, phone: this.phoneController.text });
      accepted = true;
    } catch (error) {
      debugLog(`MtnMomo :: requesttopayAPI :: refused: ${errorText(error)}`);
      ShowToastDialog.showToast(INVALID_NUMBER);
    }
    if (this.isDisposed) return;
    runInAction(() => {
      this.isRequestSent = accepted ? 'true' : 'false';
      this.isBusy = false;
    });
    if (accepted) this.checkTransacationStatus();
  }

  checkTransacationStatus(): void {
    const limitMs = this.deps.expiryTimeSeconds * 1000;
    this.silenceLimit = setTimeout(() => {
      if (!this.hasAnswered) this.fail();
    }, limitMs);
    this.poll = setInterval(() => void this.ask(limitMs), POLL_INTERVAL_MS);
  }

  private async ask(limitMs: number): Promise<void> {
    let state: string;
    try {
      state = (await this.deps.backend.status(this.deps.attemptId)).state;
    } catch (error) {
      // A tick without an answer starts no limit.
      debugLog(`MtnMomo :: getRequestToPayTransactionStatus :: no answer: ${errorText(error)}`);
      return;
    }
    if (this.hasEnded || this.isDisposed) return;
    this.hasAnswered = true;
    if (state === 'paid' || state === 'not-credited') {
      runInAction(() => (this.paymentType = 'succss'));
      this.callWait(true);
      return;
    }
    this.limit ??= setTimeout(() => this.fail(), limitMs);
  }

  private fail(): void {
    if (this.hasEnded || this.isDisposed) return;
    runInAction(() => (this.paymentType = 'faild'));
    this.callWait(false);
  }

  private callWait(result: boolean): void {
    if (this.hasEnded) return;
    this.hasEnded = true;
    this.stopTimers();
    this.closingWait = setTimeout(() => {
      if (!this.isDisposed) this.deps.close(result);
    }, OUTCOME_SHOWN_MS);
  }

  private stopTimers(): void {
    clearInterval(this.poll);
    clearTimeout(this.limit);
    clearTimeout(this.silenceLimit);
  }

  dispose(): void {
    this.isDisposed = true;
    this.stopTimers();
    clearTimeout(this.closingWait);
  }
}
