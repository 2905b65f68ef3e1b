import { checkLocationSettings } from './fix-filter';
import type { LocationFix, LocationSettings, LocationSource, Unsubscribe } from './types';

interface Subscriber {
  onFix: (fix: LocationFix) => void;
  onError?: (error: unknown) => void;
}

/**
 * A position source that tests drive: it hands on exactly the fixes emitted
 * (no interval or distance filter), and records what was asked of it.
 */
export class FakeLocationSource implements LocationSource {
  /** Whether permission is granted without asking. */
  isPermitted = true;
  /** The answer to a request: given at once, or held until `answerRequest` when 'wait'. */
  requestAnswer: boolean | 'wait' = true;
  isBackgroundEnabled = false;
  settings: LocationSettings | undefined;
  /** When set, `hasPermission` rejects with it. */
  failure: Error | undefined;
  readonly calls: string[] = [];
  private readonly subscribers = new Set<Subscriber>();
  private readonly waiting: Array<(granted: boolean) => void> = [];

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    if (this.failure) throw this.failure;
    return this.isPermitted;
  }

  requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    if (this.requestAnswer === 'wait') return new Promise((resolve) => this.waiting.push(resolve));
    this.isPermitted = this.requestAnswer;
    return Promise.resolve(this.requestAnswer);
  }

  /** Answers the requests that wait. */
  answerRequest(granted: boolean): void {
    this.isPermitted = granted;
    for (const resolve of this.waiting.splice(0)) resolve(granted);
  }

  async enableBackgroundMode(enable: boolean): Promise<boolean> {
    this.calls.push(`enableBackgroundMode ${enable}`);
    this.isBackgroundEnabled = enable;
    return enable;
  }

  async changeSettings(settings: LocationSettings): Promise<void> {
    this.calls.push('changeSettings');
    this.settings = checkLocationSettings({ ...settings });
  }

  onLocationChanged(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe {
    this.calls.push('onLocationChanged');
    const subscriber: Subscriber = { onFix, onError };
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  /** Hands a fix to every subscriber; `time` defaults to 0. */
  emit(fix: Omit<LocationFix, 'time'> & { time?: number }): void {
    for (const subscriber of [...this.subscribers]) subscriber.onFix({ time: 0, ...fix });
  }

  emitError(error: unknown): void {
    for (const subscriber of [...this.subscribers]) subscriber.onError?.(error);
  }
}
