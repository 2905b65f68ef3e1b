/**
 * One checkout screen's state, kept with the screen (no registered
 * controller): it judges each address the page reports, never the first
 * load, and closes its own screen at most once, only while it is on top.
 */
import { makeAutoObservable } from 'mobx';
import { debugLog, errorText } from '@/services/firestore/log';

export interface CheckoutCloser {
  /** Whether this screen is the one on top. */
  isOnTop(): boolean;
  close(result: boolean): void;
}

/** A rule's decision for one reported address: close with a flag, ask the back end first, open the cancel dialog, or stay. */
export type RuleDecision =
  { kind: 'close'; result: boolean } | { kind: 'verify' } | { kind: 'ask' } | { kind: 'stay' };

export interface CheckoutRules {
  /** The debug lines for a reported address (no secrets: the addresses hold none). */
  logLines(address: string): string[];
  decide(address: string): RuleDecision;
  /** The back end's answer to "is it paid?" for the address that asked; a failure keeps the screen open. */
  verify(address: string): Promise<boolean>;
}

export class CheckoutScreenState {
  isClosed = false;
  isVerifying = false;
  isCancelDialogOpen = false;

  constructor(
    private readonly rules: CheckoutRules,
    private readonly closer: CheckoutCloser,
  ) {
    makeAutoObservable<CheckoutScreenState, 'rules' | 'closer'>(
      this,
      { rules: false, closer: false },
      { autoBind: true },
    );
  }

  async onReport(address: string): Promise<void> {
    for (const line of this.rules.logLines(address)) debugLog(line);
    if (this.isClosed) return;
    const decision = this.rules.decide(address);
    if (decision.kind === 'stay') return;
    if (decision.kind === 'ask') {
      this.askToCancel();
      return;
    }
    if (decision.kind === 'close') {
      this.close(decision.result);
      return;
    }
    if (this.isVerifying) return;
    this.isVerifying = true;
    try {
      const paid = await this.rules.verify(address);
      this.close(paid);
    } catch (error) {
      debugLog(`Checkout: the verification failed, the page stays: ${errorText(error)}`);
    } finally {
      this.isVerifying = false;
    }
  }

  /** The back press and the app bar's arrow ask first; they never close the screen themselves. */
  askToCancel(): void {
    if (!this.isClosed) this.isCancelDialogOpen = true;
  }

  answerCancel(leave: boolean): void {
    this.isCancelDialogOpen = false;
    if (leave) this.close(false);
  }

  /** A decision from outside the page (a status poll): the cancel dialog closes first, then the screen, once. */
  decide(result: boolean): void {
    this.isCancelDialogOpen = false;
    this.close(result);
  }

  private close(result: boolean): void {
    if (this.isClosed) return;
    this.isClosed = true;
    if (this.closer.isOnTop()) this.closer.close(result);
  }
}
