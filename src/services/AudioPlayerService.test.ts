/*
 * Runs the offer sound service against a fake player, a fake life cycle and in-memory preferences,
 * and checks the order of the calls that reach the player. The service keeps its player, flags and
 * call counter in static fields, so they outlive a test unless the teardown resets them. Set-up
 * installs the fakes before the service is first used, because it creates its player lazily and
 * then keeps it. The first group covers starts, stops and overlapping calls; the second covers
 * looping and the restart on resume.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLifecycleSource } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/app-lifecycle/app-lifecycle.fake';
import { setAudioPlayerFactory } from '@/platform/audio';
import { FakeAudioPlayer } from '@/platform/audio/audio.fake';
import { PlatformError } from '../../protocol/errors';
import { AudioPlayerService, resetAudioPlayerService } from './AudioPlayerService';
import { openMemoryPreferences } from './preference-testing';
import { Preferences, setPreferenceBackend } from './Preferences';

const RING = 'http://127.0.0.1:8080/sounds/order_ringtone.wav';

let player: FakeAudioPlayer;
let lifecycle: FakeAppLifecycle;
/**
 * Counts the factory's calls. The factory returns the same fake whenever it is asked, so only this
 * number can show that the service asked for a player once.
 */
let made: number;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  player = new FakeAudioPlayer();
  made = 0;
  setAudioPlayerFactory(() => {
    made++;
    return player;
  });
  lifecycle = new FakeAppLifecycle();
  setAppLifecycleSource(lifecycle);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The store has to be open before the address is written below, and the service reads that
  // address anew for each play.
  await openMemoryPreferences();
  await Preferences.setString(Preferences.audioSound, RING);
});

afterEach(() => {
  // The service's state is static: without this reset the next test would still use this test's
  // player and would not register with its new life cycle.
  resetAudioPlayerService();
  setAudioPlayerFactory();
  setAppLifecycleSource();
  setPreferenceBackend();
  vi.restoreAllMocks();
});

/** Lets the resume handler, which the life cycle does not await, finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('AudioPlayerService.playSound', () => {
  it('true from silence plays the stored address at once, with no stop to wait for first', async () => {
    // Left unawaited on purpose. An async method runs in the caller's turn up to its first await,
    // and with no earlier play the stop is skipped, so `play` is already recorded on the next
    // line.
    const starting = AudioPlayerService.playSound(true);
    // Asked in the caller's own turn: nothing is awaited before the play.
    expect(player.calls).toEqual([`play ${RING}`]);
    await starting;
    expect(AudioPlayerService.isPlaying).toBe(true);
    expect(player.playingUrl).toBe(RING);
  });

  it('true twice: one sound, stopped and restarted from the beginning', async () => {
    await AudioPlayerService.playSound(true);
    await AudioPlayerService.playSound(true);
    // The second call finds a play asked since the last stop, so it stops first and then plays:
    // two starts on one player.
    expect(player.calls).toEqual([`play ${RING}`, 'stop', `play ${RING}`]);
    expect([player.starts, player.playingUrl]).toEqual([2, RING]);
    expect(made).toBe(1);
  });

  it('true after a stop plays at once again', async () => {
    await AudioPlayerService.playSound(true);
    await AudioPlayerService.playSound(false);
    await AudioPlayerService.playSound(true);
    // Only one 'stop' appears: the false call cleared the started mark, so the third call goes
    // straight to `play`.
    expect(player.calls).toEqual([`play ${RING}`, 'stop', `play ${RING}`]);
  });

  it('false clears the flag and stops the sound', async () => {
    await AudioPlayerService.playSound(true);
    await AudioPlayerService.playSound(false);
    expect(AudioPlayerService.isPlaying).toBe(false);
    expect(player.calls.at(-1)).toBe('stop');
    expect(player.playingUrl).toBeUndefined();
  });

  it('loops only after initAudio; before it the sound plays once', async () => {
    await AudioPlayerService.playSound(true);
    player.finishSound();
    expect(player.playingUrl).toBeUndefined();

    await AudioPlayerService.initAudio();
    // A sound that ends by itself does not clear the service's started mark, so this call stops
    // the player before playing. Looping was set on the same player by `initAudio`.
    await AudioPlayerService.playSound(true);
    player.finishSound();
    expect(player.playingUrl).toBe(RING);
  });

  it.each([
    {
      name: 'no address stored',
      address: '',
      failure: undefined,
      logged: 'No offer sound address is stored.',
    },
    {
      name: 'an address that cannot be played',
      address: RING,
      failure: new PlatformError('unavailable', 'The sound could not be played (NotSupportedError).'),
      logged: 'The sound could not be played (NotSupportedError).',
    },
  ])('$name: logged and dropped, the flag stays as set', async ({ address, failure, logged }) => {
    await Preferences.setString(Preferences.audioSound, address);
    player.playFailure = failure;
    await expect(AudioPlayerService.playSound(true)).resolves.toBeUndefined();
    // Only the play failed. The flag still says the sound is meant to play, so a later resume
    // would try again.
    expect(AudioPlayerService.isPlaying).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error in playSound: /));
    expect(String(log.mock.calls[0]?.[0])).toContain(logged);
  });

  it('of overlapping calls, the last one decides: a start overtaken by a stop stays silent', async () => {
    await AudioPlayerService.initAudio();
    // The start takes call number 1 and reaches `play` in this turn. The stop then takes number 2,
    // finds the player started and stops it, leaving silence.
    const start = AudioPlayerService.playSound(true);
    const stop = AudioPlayerService.playSound(false);
    expect(AudioPlayerService.isPlaying).toBe(false);
    await Promise.all([start, stop]);
    expect(player.playingUrl).toBeUndefined();
    // Taken after both calls have settled, so that the resume below can be shown to add no start:
    // the flag is false, and the handler returns early.
    const starts = player.starts;
    lifecycle.emit('resumed');
    await settle();
    expect([player.starts, player.playingUrl]).toEqual([starts, undefined]);
  });

  it('of overlapping starts, one sound plays: the later one starts it over', async () => {
    await Promise.all([AudioPlayerService.playSound(true), AudioPlayerService.playSound(true)]);
    expect(player.calls).toEqual([`play ${RING}`, 'stop', `play ${RING}`]);
    expect(player.playingUrl).toBe(RING);
  });
});

describe('AudioPlayerService.initAudio and the life cycle', () => {
  it('registers the resume handler once per process', async () => {
    await AudioPlayerService.initAudio();
    await AudioPlayerService.initAudio();
    expect(lifecycle.listenerCount).toBe(1);
    // Only the registration is guarded. Looping is set on both calls, hence two entries beside one
    // listener.
    expect(player.calls).toEqual(['loop true', 'loop true']);
  });

  it('restarts the sound from the beginning on resume while it is meant to play', async () => {
    await AudioPlayerService.initAudio();
    await AudioPlayerService.playSound(true);
    lifecycle.emit('paused');
    await settle();
    expect(player.playingUrl).toBe(RING); // going to the background does not stop it
    lifecycle.emit('resumed');
    await settle();
    expect(player.calls.slice(-2)).toEqual(['stop', `play ${RING}`]);
    expect(player.starts).toBe(2);
  });

  it('does nothing on resume while the sound is off', async () => {
    await AudioPlayerService.initAudio();
    await AudioPlayerService.playSound(true);
    await AudioPlayerService.playSound(false);
    // The play and the stop are already in the list, so the length is compared rather than
    // expecting an empty list.
    const before = player.calls.length;
    lifecycle.emit('resumed');
    await settle();
    expect(player.calls).toHaveLength(before);
  });

  it('hears nothing of the life cycle before initAudio', async () => {
    await AudioPlayerService.playSound(true);
    lifecycle.emit('resumed');
    await settle();
    expect(lifecycle.listenerCount).toBe(0);
    expect(player.starts).toBe(1);
  });
});
