import { PlatformError } from '../../protocol/errors';
import { scaleImageToPng } from '@/platform/images';

/** Map markers are drawn 100 pixels wide; the height keeps the image's proportions. */
const MARKER_WIDTH = 100;

// The bundler gives every image under src/assets an address; keys are "assets/…" as the screens name them.
const bundledImages = import.meta.glob<string>('../assets/**/*.{png,jpg,jpeg,gif,webp,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const imageAddresses = new Map(
  Object.entries(bundledImages).map(([key, address]) => [key.replace(/^\.\.\//, ''), address]),
);

/** The address of an image asset named as "assets/images/…". */
export function assetAddress(path: string): string {
  const address = imageAddresses.get(path.replace(/^\.?\//, ''));
  if (address === undefined) {
    throw new PlatformError('not-found', `Function getBytesFromAsset() found no image asset at ${path}.`);
  }
  return address;
}

/** The image asset scaled to a width of 100 pixels, as PNG bytes (its first frame). */
export async function getBytesFromAsset(path: string): Promise<Uint8Array> {
  return scaleImageToPng(assetAddress(path), MARKER_WIDTH);
}
