/** One player for one sound at a time. */
export interface AudioPlayer {
  /** true: the sound repeats until stopped; false (the start): it plays once. */
  setLooping(isLooping: boolean): Promise<void>;
  /**
   * Plays the address from its beginning, replacing what played. Resolves once
   * it sounds, or once it waits for the page's first touch where the browser
   * allows sound only after one; rejects when the address cannot be played.
   */
  play(url: string): Promise<void>;
  /** Stops and rewinds; nothing when nothing plays. */
  stop(): Promise<void>;
  /**
   * Stops for good and lets go of the sound and of whatever the player holds
   * on the page. Every later call, `release` included, does nothing.
   */
  release(): Promise<void>;
}
