/** Where a picked file comes from: the device's files, or its camera. */
export type MediaSource = 'gallery' | 'camera';

/** The kind of file asked for. */
export type MediaKind = 'image' | 'video';

/** Picks one image or video; a cancelled pick gives undefined, a refused one fails. */
export interface MediaPicker {
  pickImage(source: MediaSource): Promise<File | undefined>;
  pickVideo(source: MediaSource): Promise<File | undefined>;
}
