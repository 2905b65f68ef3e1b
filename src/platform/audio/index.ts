/** Sound playback (the offer ring). The browser adapter plays through an audio element. */
import { createBrowserAudioPlayer } from './audio.browser';
import type { AudioPlayer } from './types';

let createPlayer: () => AudioPlayer = () => createBrowserAudioPlayer();

/** Chooses how players are made (tests pass a fake); nothing goes back to the browser's. */
export function setAudioPlayerFactory(factory?: () => AudioPlayer): void {
  createPlayer = factory ?? (() => createBrowserAudioPlayer());
}

export function createAudioPlayer(): AudioPlayer {
  return createPlayer();
}

export { createBrowserAudioPlayer, type AudioElement } from './audio.browser';
export type { AudioPlayer } from './types';
