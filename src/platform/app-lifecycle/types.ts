/**
 * What a web page sees of its life cycle: shown ("resumed") or hidden
 * ("paused": another tab or app is in front, or the screen is off).
 */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void | Promise<void>;
}

export interface AppLifecycleSource {
  /** Calls `onChange` on every change; returns the unsubscribe. */
  listen(onChange: (state: AppLifecycleState) => void): () => void;
}
