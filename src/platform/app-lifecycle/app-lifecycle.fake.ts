/*
 * Keeps listeners in a set and calls them, in the order they were added, when a test emits a
 * state.
 */
import type { AppLifecycleSource, AppLifecycleState } from './types';

/** Life-cycle changes on demand. */
export class FakeAppLifecycle implements AppLifecycleSource {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onChange: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  emit(state: AppLifecycleState): void {
    // Iterating over a copy keeps this round unchanged when a listener unsubscribes or adds
    // another.
    for (const listener of [...this.listeners]) listener(state);
  }
}
