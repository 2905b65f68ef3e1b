// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMediaPicker, inputAttributes } from './picker.browser';
import { FakeMediaPicker, aPickedFile } from './picker.fake';
import { pickMedia, setMediaPicker } from './index';
import type { MediaPickRequest } from './types';

// The chosen picker is module state, and a pick that was never answered would leave its input on
// the page for the next `querySelector` to find.
afterEach(() => {
  setMediaPicker();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** Starts a pick and hands back the input it put on the page. */
function startPick(request: MediaPickRequest) {
  // With `click` stubbed no chooser opens, and each test plays the user by dispatching events on
  // the input. The picker appends the input and clicks it synchronously, so both can be checked
  // before the promise settles.
  const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  setMediaPicker(createBrowserMediaPicker({ cancelAfterFocusMs: 1000 }));
  const result = pickMedia(request);
  const input = document.body.querySelector('input')!;
  expect(clicked).toHaveBeenCalledTimes(1);
  // Restored on every call, so that a test starting two picks counts one click for each.
  clicked.mockRestore();
  return { result, input };
}

function choose(input: HTMLInputElement, files: File[]) {
  // `files` is an accessor that takes no plain array, so an own property shadows it; the picker
  // reads only its first entry.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser picker', () => {
  // The source alone decides `capture`: camera gives "environment", while gallery leaves the
  // attribute off, which `getAttribute` reports as null.
  it.each<{ name: string; request: MediaPickRequest; accept: string; capture: string | null }>([
    {
      name: 'an image from the camera',
      request: { kind: 'image', source: 'camera' },
      accept: 'image/*',
      capture: 'environment',
    },
    {
      name: 'an image from the gallery',
      request: { kind: 'image', source: 'gallery' },
      accept: 'image/*',
      capture: null,
    },
    {
      name: 'a video from the camera',
      request: { kind: 'video', source: 'camera' },
      accept: 'video/*',
      capture: 'environment',
    },
    {
      name: 'a video from the gallery',
      request: { kind: 'video', source: 'gallery' },
      accept: 'video/*',
      capture: null,
    },
  ])('asks for $name with a file input', ({ request, accept, capture }) => {
    const { input } = startPick(request);
    expect(input.type).toBe('file');
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
    expect(inputAttributes(request).accept).toBe(accept);
  });

  it('answers the chosen file itself and takes its input off the page', async () => {
    const { result, input } = startPick({ kind: 'image', source: 'gallery' });
    const file = aPickedFile('front.png', 'image/png');
    choose(input, [file]);
    await expect(result).resolves.toBe(file);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('answers null when the chooser is cancelled', async () => {
    const { result, input } = startPick({ kind: 'image', source: 'camera' });
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
    expect(document.body.querySelector('input')).toBeNull();
  });

  // Focus starts the 1000 ms wait set in `startPick`. In the first pick it runs out with no file,
  // giving null. In the second, the file arrives at 500 ms, and its change event settles the pick
  // and clears the timer.
  it('takes a focus back without a file as a cancel, but waits for a file that comes late', async () => {
    vi.useFakeTimers();
    const first = startPick({ kind: 'image', source: 'gallery' });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first.result).resolves.toBeNull();

    // The first pick removed its input when it finished, so `startPick` finds the new one.
    const second = startPick({ kind: 'image', source: 'gallery' });
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(500);
    const file = aPickedFile();
    choose(second.input, [file]);
    await expect(second.result).resolves.toBe(file);
  });
});

describe('pickMedia', () => {
  it('refuses a kind or source it does not know, without asking the picker', async () => {
    const fake = new FakeMediaPicker();
    setMediaPicker(fake);
    // `as never` gets the unknown kind past the type check, so the runtime check is what rejects
    // it, before the picker is called.
    await expect(pickMedia({ kind: 'audio' as never, source: 'camera' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(fake.requests).toEqual([]);
  });

  it('passes the fake’s queued answers on in order, then cancels', async () => {
    const file = aPickedFile();
    // The queue holds two answers for three picks: the file resolves, the Error is thrown as a
    // rejection, and the empty queue gives null.
    const fake = new FakeMediaPicker().answer(file, new Error('camera busy'));
    setMediaPicker(fake);
    await expect(pickMedia({ kind: 'image', source: 'camera' })).resolves.toBe(file);
    await expect(pickMedia({ kind: 'image', source: 'camera' })).rejects.toThrow('camera busy');
    await expect(pickMedia({ kind: 'video', source: 'gallery' })).resolves.toBeNull();
    // The fake records a request before it takes an answer, so the pick that failed is listed too.
    expect(fake.requests).toEqual([
      { kind: 'image', source: 'camera' },
      { kind: 'image', source: 'camera' },
      { kind: 'video', source: 'gallery' },
    ]);
  });
});
