/**
 * The checkout port: a gateway's page shown to the payer, in one of two forms,
 * and the addresses its return pages report.
 *
 * - `frame`: an iframe sandboxed without `allow-same-origin`, so the page gets
 *   an opaque origin and can reach nothing of the app; a return page reports
 *   by postMessage, taken only from this frame's own window.
 * - `popup`: a window opened in the payer's tap (so no popup blocker stops it)
 *   and sent to the page once its address is known, for real gateway pages
 *   that refuse framing or need their own storage; a return page reports
 *   through a same-origin BroadcastChannel, never through `window.opener`.
 *
 * Only http(s) addresses on the configured gateway origins load, and no
 * gateway HTML ever enters the app's document.
 */
import { action, makeObservable, observable } from 'mobx';
import { RETURN_CHANNEL, RETURN_MESSAGE_TYPE } from '../../../protocol/checkout';

export { RETURN_CHANNEL, RETURN_MESSAGE_TYPE };

export type CheckoutForm = 'frame' | 'popup';

export interface CheckoutOptions {
  /** Origins pages may load from, e.g. ["http://127.0.0.1:8080"]. */
  allowedOrigins: readonly string[];
}

/** Whether the address may load: http(s), on one of the allowed origins. */
export function isLoadableAddress(address: string, allowedOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return allowedOrigins.includes(url.origin);
}

/** The address a return page reported, when the message is one. */
export function reportedAddress(data: unknown): string | null {
  const message = data as { type?: unknown; address?: unknown } | null;
  if (message?.type !== RETURN_MESSAGE_TYPE || typeof message.address !== 'string') return null;
  return message.address.length <= 4096 ? message.address : null;
}

type Listener = (address: string) => void;

export abstract class CheckoutSession {
  /** The address shown; null before the first load. */
  url: string | null = null;
  isClosed = false;
  private readonly listeners = new Set<Listener>();
  private readonly closeListeners = new Set<() => void>();

  protected constructor(
    readonly form: CheckoutForm,
    private readonly options: CheckoutOptions,
  ) {
    makeObservable(this, { url: observable, isClosed: observable, load: action, close: action });
  }

  /** Loads the page; false (and nothing loaded) for an address the port does not allow. */
  load(address: string): boolean {
    if (this.isClosed || !isLoadableAddress(address, this.options.allowedOrigins)) return false;
    this.url = address;
    this.navigate(address);
    return true;
  }

  onReport(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The payer closed the popup; a frame closes only with its screen. */
  onClosedByPayer(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.listeners.clear();
    this.closeListeners.clear();
    this.dispose();
  }

  protected report(address: string): void {
    if (this.isClosed) return;
    for (const listener of [...this.listeners]) listener(address);
  }

  protected closedByPayer(): void {
    if (this.isClosed) return;
    for (const listener of [...this.closeListeners]) listener();
  }

  protected abstract navigate(address: string): void;
  protected abstract dispose(): void;
}

/** The frame form: the view mounts the iframe and hands its window over. */
export class FrameCheckoutSession extends CheckoutSession {
  private frameWindow: Window | null = null;
  private readonly onMessage = (event: MessageEvent) => {
    if (this.frameWindow === null || event.source !== this.frameWindow) return;
    const address = reportedAddress(event.data);
    if (address !== null) this.report(address);
  };

  constructor(
    options: CheckoutOptions,
    private readonly win: Window = window,
  ) {
    super('frame', options);
    win.addEventListener('message', this.onMessage);
  }

  attachFrame(frame: Window | null): void {
    this.frameWindow = frame;
  }

  protected navigate(): void {
    // The frame view follows `url`.
  }

  protected dispose(): void {
    this.win.removeEventListener('message', this.onMessage);
    this.frameWindow = null;
  }
}

const POPUP_CLOSED_CHECK_MS = 500;

/** The popup form; must be made inside the payer's tap. */
export class PopupCheckoutSession extends CheckoutSession {
  private readonly popup: Window | null;
  private readonly channel: BroadcastChannel | null;
  private readonly timer: ReturnType<typeof setInterval> | undefined;

  constructor(options: CheckoutOptions, win: Window = window) {
    super('popup', options);
    this.popup = win.open('about:blank', 'driver-checkout', 'popup,width=480,height=760');
    this.channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(RETURN_CHANNEL);
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent) => {
        const address = reportedAddress(event.data);
        if (address !== null) this.report(address);
      };
    }
    this.timer = setInterval(() => {
      if (this.popup?.closed) this.closedByPayer();
    }, POPUP_CLOSED_CHECK_MS);
  }

  /** False when the browser refused the window. */
  get isOpen(): boolean {
    return this.popup !== null && !this.popup.closed;
  }

  protected navigate(address: string): void {
    if (this.popup && !this.popup.closed) this.popup.location.href = address;
  }

  protected dispose(): void {
    clearInterval(this.timer);
    this.channel?.close();
    if (this.popup && !this.popup.closed) this.popup.close();
  }
}

export function openCheckout(form: CheckoutForm, options: CheckoutOptions): CheckoutSession {
  return form === 'popup' ? new PopupCheckoutSession(options) : new FrameCheckoutSession(options);
}
