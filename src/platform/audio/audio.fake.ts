import type { AudioPlayer } from './types';

/** A player that keeps what a real one would sound like, and a log of the calls. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  isLooping = false;
  /** The address sounding now, or undefined. */
  playingUrl: string | undefined;
  /** How many times a sound started from its beginning. */
  starts = 0;
  /** When set, `play` rejects with it. */
  playFailure: Error | undefined;
  /** After `release` calls are still logged but change nothing. */
  isReleased = false;

  async setLooping(isLooping: boolean): Promise<void> {
    this.calls.push(`loop ${isLooping}`);
    if (this.isReleased) return;
    this.isLooping = isLooping;
  }

  async play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    if (this.isReleased) return;
    this.playingUrl = undefined;
    if (this.playFailure) throw this.playFailure;
    this.playingUrl = url;
    this.starts++;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playingUrl = undefined;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.isReleased = true;
    this.playingUrl = undefined;
  }

  /** A sound that does not loop ends by itself. */
  finishSound(): void {
    if (!this.isLooping) this.playingUrl = undefined;
  }
}
