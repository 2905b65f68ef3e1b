import { afterEach, expect, it, vi } from 'vitest';
import { createBrowserVideoStillMaker } from './media.browser';
import { makeVideoStill, setVideoStillMaker } from './index';

// Both are shared by the tests of this module, so they are put back even when a test fails
// halfway.
afterEach(() => {
  setVideoStillMaker();
  vi.useRealTimers();
});

type Outcome = 'frame' | 'error' | 'silence';

/** Just enough of a document: a video that fires the event chosen once its source is set, and a canvas. */
function aDocument(outcome: Outcome) {
  const drawn: unknown[] = [];
  const written: Array<{ type: string; quality: number }> = [];
  class FakeVideo extends EventTarget {
    muted = false;
    playsInline = false;
    preload = '';
    videoWidth = 64;
    videoHeight = 36;
    removeAttribute() {}
    set src(_value: string) {
      // The event is put off to a microtask, as a real load never finishes inside the assignment.
      // With 'silence' nothing is fired and only the timeout can end the wait.
      if (outcome !== 'silence')
        queueMicrotask(() => this.dispatchEvent(new Event(outcome === 'frame' ? 'loadeddata' : 'error')));
    }
  }
  const canvas = {
    width: 0,
    height: 0,
    // Drops the first argument, the video element, leaving x, y, width and height: [0, 0, 64, 36]
    // for this video.
    getContext: () => ({ drawImage: (...args: unknown[]) => drawn.push(args.slice(1)) }),
    toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
      written.push({ type, quality });
      done(new Blob(['jpeg'], { type }));
    },
  };
  const document = {
    createElement: (tag: string) => (tag === 'video' ? new FakeVideo() : canvas),
  } as unknown as Document;
  return { document, drawn, written, canvas };
}

it("draws the video's first frame at its size and writes it as JPEG at the quality asked", async () => {
  const page = aDocument('frame');
  const revoke = vi.spyOn(URL, 'revokeObjectURL');
  setVideoStillMaker(createBrowserVideoStillMaker({ document: page.document }));
  const still = await makeVideoStill(new Blob(['video']));
  expect(still.type).toBe('image/jpeg');
  // No quality was passed above, so 0.75 is the default of `makeVideoStill`.
  expect(page.written).toEqual([{ type: 'image/jpeg', quality: 0.75 }]);
  expect(page.drawn).toEqual([[0, 0, 64, 36]]);
  expect(revoke).toHaveBeenCalledOnce();
});

it.each<{ name: string; outcome: Outcome; code: string }>([
  { name: 'a video the browser cannot decode', outcome: 'error', code: 'invalid-argument' },
  { name: 'a video that never gives a frame', outcome: 'silence', code: 'deadline-exceeded' },
])('fails for $name', async ({ outcome, code }) => {
  // Must come before the maker is called, because the timeout is set during that call.
  vi.useFakeTimers();
  const maker = createBrowserVideoStillMaker({ document: aDocument(outcome).document, timeoutMs: 1000 });
  // Attached before the clock moves, so the rejection has a handler when it comes. Awaiting it
  // here would hang in the 'silence' case, as the fake clock would never reach 1000 ms.
  const failure = expect(maker.makeJpegStill(new Blob(['video']), 0.75)).rejects.toMatchObject({ code });
  await vi.advanceTimersByTimeAsync(1000);
  await failure;
});

it.each([0, 1.5, Number.NaN])('refuses the quality %s', async (quality) => {
  await expect(makeVideoStill(new Blob(['video']), quality)).rejects.toMatchObject({
    code: 'invalid-argument',
  });
});
