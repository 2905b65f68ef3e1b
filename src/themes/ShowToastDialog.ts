import { makeAutoObservable } from 'mobx';

export type FeedbackItem =
  | { readonly kind: 'toast'; readonly text: string; readonly id: number }
  | { readonly kind: 'loader'; readonly text: string; readonly id: number };

export const TOAST_DURATION_MS = 2000;

/**
 * What the feedback overlay shows: one thing at a time. The texts are keys,
 * translated when drawn, so a change of language redraws them too.
 */
export class FeedbackState {
  current: FeedbackItem | null = null;
  /** Set by the first loader and kept for every later toast and loader. */
  takesAllTouches = false;
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<FeedbackState, 'nextId' | 'toastTimer'>(
      this,
      { nextId: false, toastTimer: false },
      { autoBind: true },
    );
  }

  get isLoaderShowing(): boolean {
    return this.current?.kind === 'loader';
  }

  showToast(text: string): void {
    this.dismiss();
    const id = this.nextId++;
    this.current = { kind: 'toast', text, id };
    this.toastTimer = setTimeout(() => this.endToast(id), TOAST_DURATION_MS);
  }

  showLoader(text: string): void {
    this.dismiss();
    this.takesAllTouches = true;
    this.current = { kind: 'loader', text, id: this.nextId++ };
  }

  /** Closes whatever shows, without animation. */
  dismiss(): void {
    clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.current = null;
  }

  private endToast(id: number): void {
    if (this.current?.id === id) this.current = null;
  }
}

export const feedbackState = new FeedbackState();

/** The app's feedback: toasts and the blocking loader, through the one overlay the shell mounts. */
export class ShowToastDialog {
  /** Shows the translation of the value's text form near the top for 2 seconds. */
  static showToast(message: unknown): void {
    feedbackState.showToast(String(message));
  }

  /** Shows the blocking loader with the translation of the text until it is closed or replaced. */
  static showLoader(message: string): void {
    feedbackState.showLoader(message);
  }

  /** Closes whatever the overlay shows. */
  static closeLoader(): void {
    feedbackState.dismiss();
  }
}
