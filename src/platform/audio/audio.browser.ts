import { PlatformError } from '../../../protocol/errors';
import { silentWavDataUrl } from './tones';
import type { AudioPlayer } from './types';

/** The part of an audio element the player uses. */
export type AudioElement = Pick<
  HTMLAudioElement,
  'src' | 'loop' | 'currentTime' | 'play' | 'pause' | 'removeAttribute' | 'load'
>;

// The events that count as the page being touched (user activation).
const UNLOCK_EVENTS = ['pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : 'unknown error';
}

/**
 * A player on one audio element.
 *
 * Unlock step: browsers refuse sound until the page has been touched, and
 * Safari until this very element has played inside a touch. So at the first
 * touch or key press the element plays: the sound that was refused, when one
 * is meant to sound, else a short silent clip, after which later offers ring
 * unprompted. Until a play succeeds every touch tries again.
 */
export function createBrowserAudioPlayer(
  win: Window = window,
  audio: AudioElement = win.document.createElement('audio'),
): AudioPlayer {
  let wantedUrl: string | undefined;
  // Bumped by every play and stop, so that an unlock still running keeps its hands off a newer sound.
  let generation = 0;
  let isArmed = false;
  let isUnlocking = false;
  let isReleased = false;
  /** The address the element holds and has loaded without a failure since. */
  let loadedUrl: string | undefined;

  const onTouch = () => void unlock();

  function arm(): void {
    if (isArmed) return;
    isArmed = true;
    for (const type of UNLOCK_EVENTS) win.addEventListener(type, onTouch, { capture: true, passive: true });
  }

  function disarm(): void {
    if (!isArmed) return;
    isArmed = false;
    for (const type of UNLOCK_EVENTS) win.removeEventListener(type, onTouch, { capture: true });
  }

  async function unlock(): Promise<void> {
    if (isUnlocking) return;
    isUnlocking = true;
    const at = generation;
    const isPriming = wantedUrl === undefined;
    try {
      if (isPriming) {
        audio.src = silentWavDataUrl();
        loadedUrl = undefined;
      }
      await audio.play();
      if (isPriming && generation === at) audio.pause();
      disarm();
    } catch (error) {
      if (errorName(error) === 'NotAllowedError' || generation !== at) return;
      // Allowed now, but the refused sound itself cannot be played.
      disarm();
      wantedUrl = undefined;
      loadedUrl = undefined;
      console.log(`The offer sound could not be played (${errorName(error)}).`);
    } finally {
      isUnlocking = false;
    }
  }

  arm();

  return {
    async setLooping(isLooping) {
      if (isReleased) return;
      audio.loop = isLooping;
    },

    async play(url) {
      if (isReleased) return;
      const at = ++generation;
      wantedUrl = url;
      // Every play starts from the beginning. Setting the source again would load the media afresh
      // (much of the time before an offer is heard on a slow phone), so the same address is rewound.
      if (loadedUrl === url) {
        audio.pause();
        audio.currentTime = 0;
      } else {
        audio.src = url;
        loadedUrl = url;
      }
      try {
        await audio.play();
        disarm();
      } catch (error) {
        if (generation !== at) return; // a later play or stop took over
        if (errorName(error) === 'NotAllowedError') {
          console.log('The offer sound waits for the first touch of the page.');
          arm();
          return;
        }
        wantedUrl = undefined;
        // The next play loads the source again, as a retry after a network failure.
        loadedUrl = undefined;
        // The error's own text may carry the address, whose query can hold an access token.
        throw new PlatformError('unavailable', `The sound could not be played (${errorName(error)}).`);
      }
    },

    async stop() {
      if (isReleased) return;
      generation++;
      wantedUrl = undefined;
      audio.pause();
      audio.currentTime = 0;
    },

    async release() {
      if (isReleased) return;
      isReleased = true;
      generation++;
      wantedUrl = undefined;
      loadedUrl = undefined;
      disarm();
      audio.pause();
      // Without a source and after a load the element frees its media; setting src to '' would fetch the page.
      audio.removeAttribute('src');
      audio.load();
    },
  } satisfies AudioPlayer;
}
