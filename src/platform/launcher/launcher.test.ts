/*
 * Checks address opening at two levels. The public functions run against a recording fake to show
 * that refused schemes never reach an adapter. The browser adapter runs against a stub window,
 * whose recorded calls and dispatched events stand for the browser's side. Its hand-over test uses
 * fake timers because the adapter waits a fixed time before it answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_HANDOFF_WAIT_MS,
  createBrowserUrlLauncher,
  launchAppUrl,
  launchUrl,
  setUrlLauncher,
} from './index';
import { FakeUrlLauncher } from './launcher.fake';

afterEach(() => {
  setUrlLauncher();
  vi.useRealTimers();
});

/** A window with what the adapter touches: open, location, focus and visibility events, timers. */
function stubWindow(opened: { opener: unknown } | null = { opener: 'the app' }) {
  // A real event target, so the adapter's listeners work unchanged, with a visibility state that a
  // test can set.
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const assigned: string[] = [];
  const win = Object.assign(new EventTarget(), {
    document,
    location: { assign: (url: string) => assigned.push(url) },
    open: vi.fn(() => opened),
    // The global `setTimeout` is looked up at each call, so fake timers control the adapter's
    // wait.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  });
  return { win, document, assigned, launcher: createBrowserUrlLauncher(win as unknown as Window) };
}

describe('launchUrl and launchAppUrl', () => {
  it.each([
    { name: 'a relative address', url: '/maps?x=1' },
    { name: 'script', url: 'javascript:alert(1)' },
    { name: 'script in capitals', url: 'JavaScript:alert(1)' },
    { name: 'inline data', url: 'data:text/html,<b>x</b>' },
    { name: 'a local file', url: 'file:///etc/passwd' },
  ])('refuse $name before any adapter sees it', async ({ url }) => {
    const fake = new FakeUrlLauncher();
    setUrlLauncher(fake);
    await expect(launchUrl(url)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(launchAppUrl(url)).rejects.toMatchObject({ code: 'invalid-argument' });
    // Both functions were tried on the same fake, so the empty list covers both.
    expect(fake.launched).toEqual([]);
  });
});

describe('the browser launcher', () => {
  it('opens web pages in a new tab that gets no handle on the app', async () => {
    // The test keeps this object to see the adapter clear `opener` on the window it was given.
    const opened = { opener: 'the app' as unknown };
    const { win, launcher } = stubWindow(opened);
    await launcher.launchUrl('https://waze.com/ul?ll=1,2&navigate=yes');
    expect(win.open).toHaveBeenCalledWith('https://waze.com/ul?ll=1,2&navigate=yes', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('fails when the browser blocks the new tab', async () => {
    // `window.open` returns null when the browser blocks it, which the adapter turns into an
    // error.
    const { launcher } = stubWindow(null);
    await expect(launcher.launchUrl('https://example.com')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('hands the dialler address to the system from the page itself', async () => {
    const { win, assigned, launcher } = stubWindow();
    await launcher.launchUrl('tel:+20100');
    expect(assigned).toEqual(['tel:+20100']);
    expect(win.open).not.toHaveBeenCalled();
  });

  // Losing focus is enough to count as taken over, so even a prompt shown over the page gives
  // true.
  it.each([
    { name: 'the page was hidden', leave: 'hide', expected: true },
    { name: 'the page lost focus to a prompt', leave: 'blur', expected: true },
    { name: 'nothing took the page over', leave: 'none', expected: false },
  ])('answers whether an app took over: $name', async ({ leave, expected }) => {
    vi.useFakeTimers();
    const { win, document, assigned, launcher } = stubWindow();
    // Not awaited: the adapter adds its listeners and assigns the address before its first wait,
    // so `assigned` is already filled on the next line.
    const answer = launcher.launchAppUrl('yandexnavi://build_route_on_map?lat_to=1&lon_to=2');
    expect(assigned).toEqual(['yandexnavi://build_route_on_map?lat_to=1&lon_to=2']);
    if (leave === 'hide') {
      // Set before the event, because the handler reads the state and ignores the event while it
      // is still "visible".
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    }
    if (leave === 'blur') win.dispatchEvent(new Event('blur'));
    // The adapter waits the full 1500 ms even after the page was left, so the clock has to move in
    // all three cases.
    await vi.advanceTimersByTimeAsync(APP_HANDOFF_WAIT_MS);
    await expect(answer).resolves.toBe(expected);
  });
});
