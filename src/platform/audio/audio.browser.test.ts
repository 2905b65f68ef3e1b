/*
 * Runs the browser player against a stub audio element and a bare event target in place of the
 * window. The stub refuses to play until `touch()` allows it and then sends a pointer event, which
 * sets off the player's unlock. The tests follow that unlock together with play, stop and release,
 * reading the result from the stub's record of successful plays, its source and whether it sounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAudioPlayer, type AudioElement } from './audio.browser';

/** An audio element whose plays are refused until `allow()`, as before the page's first touch. */
class StubAudio implements AudioElement {
  src = '';
  loop = false;
  currentTime = 0;
  isSounding = false;
  isAllowed = false;
  failure: DOMException | undefined;
  readonly played: string[] = [];
  loads = 0;

  async play(): Promise<void> {
    // The refusal comes before `failure`, so a test that wants to see its own failure has to touch
    // the page first.
    if (!this.isAllowed) throw new DOMException('Refused before a touch', 'NotAllowedError');
    if (this.failure) throw this.failure;
    // Just the plays that succeed are recorded, with the source held at that moment; refused and
    // failed ones leave no entry.
    this.played.push(this.src);
    this.isSounding = true;
  }

  pause(): void {
    this.isSounding = false;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  load(): void {
    this.isSounding = false;
    this.loads++;
  }
}

let audio: StubAudio;
let win: EventTarget;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  audio = new StubAudio();
  win = new EventTarget();
});

afterEach(() => vi.restoreAllMocks());

function player() {
  return createBrowserAudioPlayer(win as unknown as Window, audio);
}

async function touch(): Promise<void> {
  // Must be set before the event: the player's handler calls `play` while the event is still being
  // dispatched, and the stub decides there and then.
  audio.isAllowed = true;
  win.dispatchEvent(new Event('pointerup'));
  // The unlock's play settles within the current turn of the event loop.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('the browser audio player', () => {
  it('starts a refused offer sound at the first touch of the page', async () => {
    const sound = player();
    await expect(sound.play('https://platform.test/ring.wav')).resolves.toBeUndefined();
    expect(audio.isSounding).toBe(false);
    await touch();
    expect(audio.played).toEqual(['https://platform.test/ring.wav']);
    expect(audio.isSounding).toBe(true);
  });

  it('primes itself with silence at the first touch, so that a later offer rings unprompted', async () => {
    const sound = player();
    await touch();
    expect(audio.played).toEqual([expect.stringMatching(/^data:audio\/wav;base64,/)]);
    // The silent clip was played but is paused again, since no newer play or stop came in between.
    expect(audio.isSounding).toBe(false);
    await sound.play('https://platform.test/ring.wav');
    expect(audio.isSounding).toBe(true);
    expect(audio.src).toBe('https://platform.test/ring.wav');
  });

  it('does not start a refused sound that was stopped before the touch', async () => {
    const sound = player();
    await sound.play('https://platform.test/ring.wav');
    await sound.stop();
    await touch();
    // With the ring withdrawn, the touch plays the silent clip instead, so the record isn't empty
    // and the check is for the ring's address.
    expect(audio.played).not.toContain('https://platform.test/ring.wav');
    expect(audio.isSounding).toBe(false);
  });

  it('touches after the unlock change nothing', async () => {
    const sound = player();
    await touch();
    await sound.play('https://platform.test/ring.wav');
    await sound.stop();
    await touch();
    // The two are the silent clip and the ring. A listener left on the page would have added a
    // third at the second touch.
    expect(audio.played).toHaveLength(2);
    expect(audio.isSounding).toBe(false);
  });

  it('fails for an address that cannot be played, without the address in the error', async () => {
    const sound = player();
    await touch();
    // The element's message carries the address with its query; the player passes on just the
    // error's name, which is what keeps 'secret' out.
    audio.failure = new DOMException(
      'Failed to load https://platform.test/ring.wav?token=secret',
      'NotSupportedError',
    );
    const failure = await sound.play('https://platform.test/ring.wav?token=secret').catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'unavailable' });
    expect(String(failure)).not.toContain('secret');
  });

  it('loops only once asked to, and stops with a rewind', async () => {
    const sound = player();
    expect(audio.loop).toBe(false);
    await sound.setLooping(true);
    expect(audio.loop).toBe(true);
    await touch();
    await sound.play('https://platform.test/ring.wav');
    audio.currentTime = 3;
    await sound.stop();
    expect([audio.isSounding, audio.currentTime]).toEqual([false, 0]);
  });

  it('plays the same sound again from its beginning without loading it anew, and afresh after a failure', async () => {
    const sources: string[] = [];
    let src = '';
    // An accessor replaces the plain field, because the final value of `src` can't show how often
    // it was set, and setting it is what loads the media anew.
    Object.defineProperty(audio, 'src', {
      get: () => src,
      set: (value: string) => {
        src = value;
        sources.push(value);
      },
    });
    const sound = player();
    await touch();
    const ring = 'https://platform.test/ring.wav';
    await sound.play(ring);
    audio.currentTime = 3;
    await sound.play(ring);
    expect([audio.isSounding, audio.currentTime]).toEqual([true, 0]);
    await sound.stop();
    await sound.play(ring);
    audio.failure = new DOMException('Network', 'NetworkError');
    await expect(sound.play(ring)).rejects.toMatchObject({ code: 'unavailable' });
    audio.failure = undefined;
    await sound.play(ring);
    await sound.play('https://platform.test/other.wav');
    // The first entry is the silent clip. Of the five plays of the ring, the first sets the
    // source, the next three rewind it (the last of them fails and forgets the loaded address),
    // and the fifth sets it again.
    expect(sources.slice(1)).toEqual([ring, ring, 'https://platform.test/other.wav']);
    // Silent clip, four successful rings and the other sound make six; the failed play isn't
    // recorded.
    expect(audio.played).toHaveLength(6);
  });

  it.each([
    { name: 'with nothing asked to sound', play: 'none' },
    { name: 'while a refused sound waits for the touch', play: 'settled' },
    { name: 'while a refused play is still settling', play: 'pending' },
  ] as const)(
    'released $name, lets go of the source and the touch listeners and ignores later calls',
    async ({ play }) => {
      const sound = player();
      // In the 'pending' case the promise is left alone, so that `release` runs before the refusal
      // reaches the player.
      const playing = play === 'none' ? undefined : sound.play('https://platform.test/ring.wav');
      if (play === 'settled') await playing;
      await sound.release();
      // A refusal that arrives after the release must neither reject nor put the touch listeners
      // back.
      await playing;
      expect([audio.src, audio.loads]).toEqual(['', 1]);

      await touch();
      await sound.setLooping(true);
      await sound.play('https://platform.test/ring.wav');
      await sound.stop();
      await sound.release();
      // Sound is allowed by now, so an empty record proves that neither the touch nor the later
      // `play` reached the element.
      expect(audio.played).toEqual([]);
      expect([audio.src, audio.loop, audio.isSounding, audio.loads]).toEqual(['', false, false, 1]);
    },
  );
});
