/**
 * The looping offer sound. One player for the whole process; `isPlaying`
 * says whether the sound is meant to play, and the resume handler restarts
 * it from the beginning while that flag is set. The callers decide when it
 * rings: `playSound(true)` always starts the sound again from its beginning.
 */
import {
  addAppLifecycleObserver,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@/platform/app-lifecycle';
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio';
import { PlatformError } from '../../protocol/errors';
import { Preferences } from './Preferences';

function storedSoundAddress(): string {
  const url = Preferences.getString(Preferences.audioSound);
  if (url === '') throw new PlatformError('failed-precondition', 'No offer sound address is stored.');
  return url;
}

export class AudioPlayerService implements AppLifecycleObserver {
  private static _audioPlayer: AudioPlayer | undefined;
  private static isObserving = false;
  /** Counts the calls that change what sounds, so that one overtaken by a later call does not play. */
  private static latestCall = 0;
  /** A play was asked since the last stop: only then is there something to stop first. */
  private static isPlayerStarted = false;
  /** True while the offer sound is meant to play. */
  static isPlaying = false;

  private static get audioPlayer(): AudioPlayer {
    return (AudioPlayerService._audioPlayer ??= createAudioPlayer());
  }

  /** Registers the resume handler once per process, then sets the player to loop. */
  static async initAudio(): Promise<void> {
    if (!AudioPlayerService.isObserving) {
      AudioPlayerService.isObserving = true;
      addAppLifecycleObserver(new AudioPlayerService());
    }
    await AudioPlayerService.audioPlayer.setLooping(true);
  }

  /** true starts the offer sound from its beginning, false stops it; never fails to the caller. */
  static async playSound(isPlay: boolean): Promise<void> {
    // Set before any wait, so that of overlapping calls the last one decides what the resume handler does.
    AudioPlayerService.isPlaying = isPlay;
    await AudioPlayerService.restart(isPlay);
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed' || !AudioPlayerService.isPlaying) return;
    await AudioPlayerService.restart(true);
  }

  /** Stops what sounds, then, when asked, plays the sound from its beginning. */
  private static async restart(isPlay: boolean): Promise<void> {
    const call = ++AudioPlayerService.latestCall;
    try {
      const player = AudioPlayerService.audioPlayer;
      // An offer's sound starts in the same turn as its card, not after a stop of a silent player.
      if (AudioPlayerService.isPlayerStarted) {
        AudioPlayerService.isPlayerStarted = false;
        await player.stop();
      }
      // A later call came while this one waited: its stop has run, so playing now would outlast it.
      if (!isPlay || call !== AudioPlayerService.latestCall) return;
      AudioPlayerService.isPlayerStarted = true;
      await player.play(storedSoundAddress());
    } catch (error) {
      console.log(`Error in playSound: ${String(error)}`);
    }
  }
}

/** Forgets the player, the flag and the registration: for tests. */
export function resetAudioPlayerService(): void {
  const state = AudioPlayerService as unknown as {
    _audioPlayer: unknown;
    isObserving: boolean;
    latestCall: number;
    isPlayerStarted: boolean;
  };
  state._audioPlayer = undefined;
  state.isObserving = false;
  state.latestCall = 0;
  state.isPlayerStarted = false;
  AudioPlayerService.isPlaying = false;
}
