/** The application's life cycle, as observers of the whole process see it. */
import { createBrowserAppLifecycle } from './app-lifecycle.browser';
import type { AppLifecycleObserver, AppLifecycleSource } from './types';

let current: AppLifecycleSource | undefined;

/** Chooses where changes come from (tests pass a fake); nothing goes back to the page's. */
export function setAppLifecycleSource(source?: AppLifecycleSource): void {
  current = source;
}

/** Tells the observer of every change until the returned unsubscribe runs. */
export function addAppLifecycleObserver(observer: AppLifecycleObserver): () => void {
  const source = (current ??= createBrowserAppLifecycle());
  const onFailure = (error: unknown) => console.log('An app life-cycle observer failed', error);
  return source.listen((state) => {
    // An observer's failure must not reach the page's event loop or the other observers.
    try {
      void Promise.resolve(observer.didChangeAppLifecycleState(state)).catch(onFailure);
    } catch (error) {
      onFailure(error);
    }
  });
}

export { createBrowserAppLifecycle } from './app-lifecycle.browser';
export type { AppLifecycleObserver, AppLifecycleSource, AppLifecycleState } from './types';
