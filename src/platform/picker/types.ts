/** What to pick: an image or a video, from the camera or from the device's files. */
export type MediaKind = 'image' | 'video';
export type MediaSource = 'camera' | 'gallery';

export const MEDIA_KINDS: readonly MediaKind[] = ['image', 'video'];
export const MEDIA_SOURCES: readonly MediaSource[] = ['camera', 'gallery'];

export interface MediaPickRequest {
  kind: MediaKind;
  source: MediaSource;
}

/** Picks one file from the device. */
export interface MediaPicker {
  /**
   * The picked file, or null when the user cancelled. Rejects only when the
   * device cannot offer a choice at all. The browser opens its chooser only
   * inside a tap, so callers run this from the tap's handler, before any await.
   */
  pick(request: MediaPickRequest): Promise<File | null>;
}
