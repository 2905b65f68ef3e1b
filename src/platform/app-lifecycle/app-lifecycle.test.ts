/*
 * Checks the path of a life-cycle change from its source to the observers. The first test drives
 * the browser adapter with a bare event target; the second goes through the module's shared
 * source, replaced by a fake, with failing observers in front of a working one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAppLifecycle } from './app-lifecycle.browser';
import { FakeAppLifecycle } from './app-lifecycle.fake';
import { addAppLifecycleObserver, setAppLifecycleSource, type AppLifecycleState } from './index';

afterEach(() => {
  // The chosen source is module state; clearing it keeps a fake from reaching the next test.
  setAppLifecycleSource();
  vi.restoreAllMocks();
});

describe('the app life cycle', () => {
  it('maps the page being hidden and shown to paused and resumed', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const seen: AppLifecycleState[] = [];
    const stop = createBrowserAppLifecycle(doc as unknown as Document).listen((state) => seen.push(state));
    for (const visibility of ['hidden', 'visible'] as const) {
      doc.visibilityState = visibility;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    // Sent after `stop`, this event must not add a third entry.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it("keeps one observer's failure from the others", async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const source = new FakeAppLifecycle();
    setAppLifecycleSource(source);
    const seen: AppLifecycleState[] = [];
    addAppLifecycleObserver({
      didChangeAppLifecycleState: () => {
        throw new Error('broken');
      },
    });
    addAppLifecycleObserver({ didChangeAppLifecycleState: async () => Promise.reject(new Error('late')) });
    // Registered last, so it gets 'paused' only if the throw before it doesn't break the source's
    // loop.
    const unsubscribe = addAppLifecycleObserver({
      didChangeAppLifecycleState: (state) => void seen.push(state),
    });
    source.emit('paused');
    unsubscribe();
    source.emit('resumed');
    await Promise.resolve();
    expect(seen).toEqual(['paused']);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
