/*
 * Passes a document's visibility changes on to a listener as life-cycle states, until that
 * listener's unsubscribe runs.
 */
import type { AppLifecycleSource, AppLifecycleState } from './types';

/** The page's visibility events: hidden is "paused", visible again is "resumed". */
export function createBrowserAppLifecycle(doc: Document = document): AppLifecycleSource {
  return {
    listen(onChange) {
      const onVisibility = () => {
        const state: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
        onChange(state);
      };
      doc.addEventListener('visibilitychange', onVisibility);
      // Removal goes by function identity, so it must name the very handler made in this `listen`
      // call.
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  } satisfies AppLifecycleSource;
}
