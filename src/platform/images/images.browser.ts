import { PlatformError } from '../../../protocol/errors';
import type { ImageScaler } from './types';

/** The size of an image scaled to `width`, the height rounded and never below one pixel. */
export function scaledSize(naturalWidth: number, naturalHeight: number, width: number) {
  if (!(naturalWidth > 0 && naturalHeight > 0)) {
    throw new PlatformError('invalid-argument', 'The image has no size to scale from.');
  }
  return { width, height: Math.max(1, Math.round((naturalHeight * width) / naturalWidth)) };
}

/** Decodes with an image element and writes PNG through a canvas, which keeps the first frame of an animation. */
export function createBrowserImageScaler(doc: Document = document): ImageScaler {
  return {
    async scaleToPng(url, width) {
      const image = doc.createElement('img');
      image.src = url;
      await image.decode();
      const size = scaledSize(image.naturalWidth, image.naturalHeight, width);
      const canvas = doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new PlatformError('unavailable', 'The browser gives no canvas to draw on.');
      context.drawImage(image, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new PlatformError('unavailable', 'The browser could not write the image as PNG.');
      return new Uint8Array(await blob.arrayBuffer());
    },
  } satisfies ImageScaler;
}
