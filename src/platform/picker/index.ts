/**
 * Picking an image or a video from the camera or the device's files (document
 * photos, the profile picture, chat attachments). The browser adapter is a
 * file input with `accept` and `capture`; a cancelled choice gives null.
 */
import { PlatformError } from '../../../protocol/errors';
import { createBrowserMediaPicker } from './picker.browser';
import { MEDIA_KINDS, MEDIA_SOURCES, type MediaPickRequest, type MediaPicker } from './types';

let current: MediaPicker | undefined;

/** Chooses the picker (tests pass a fake); nothing goes back to the browser's. */
export function setMediaPicker(picker?: MediaPicker): void {
  current = picker;
}

/** The picked file, or null when the user cancelled. Call it inside the tap that asks for it. */
export function pickMedia(request: MediaPickRequest): Promise<File | null> {
  if (!MEDIA_KINDS.includes(request.kind) || !MEDIA_SOURCES.includes(request.source)) {
    return Promise.reject(
      new PlatformError(
        'invalid-argument',
        'Function pickMedia() needs a kind of image or video and a source of camera or gallery.',
      ),
    );
  }
  return (current ??= createBrowserMediaPicker()).pick(request);
}

export { CANCEL_AFTER_FOCUS_MS, createBrowserMediaPicker, inputAttributes } from './picker.browser';
export { MEDIA_KINDS, MEDIA_SOURCES } from './types';
export type { MediaKind, MediaPickRequest, MediaPicker, MediaSource } from './types';
