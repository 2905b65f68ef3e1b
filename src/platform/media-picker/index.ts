/** Picking one image or video from the device's files or its camera. */
import { createBrowserMediaPicker } from './media-picker.browser';
import type { MediaPicker } from './types';

let current: MediaPicker | undefined;

/** The app's picker; the browser's unless one was set. */
export function getMediaPicker(): MediaPicker {
  return (current ??= createBrowserMediaPicker());
}

/** Chooses the picker (tests pass a fake); nothing goes back to the browser's. */
export function setMediaPicker(picker?: MediaPicker): void {
  current = picker;
}

export { createBrowserMediaPicker } from './media-picker.browser';
export type { MediaKind, MediaPicker, MediaSource } from './types';
