/** Decodes images and writes them again at another size. */
export interface ImageScaler {
  /** The image at the address, scaled to the width (height in proportion), as PNG bytes of its first frame. */
  scaleToPng(url: string, width: number): Promise<Uint8Array>;
}
