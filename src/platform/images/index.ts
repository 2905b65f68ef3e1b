/** Image decoding and scaling (the map markers). The browser adapter draws through a canvas. */
import { createBrowserImageScaler } from './images.browser';
import type { ImageScaler } from './types';

let current: ImageScaler | undefined;

/** Chooses the scaler (tests pass a fake); nothing goes back to the browser's. */
export function setImageScaler(scaler?: ImageScaler): void {
  current = scaler;
}

export async function scaleImageToPng(url: string, width: number): Promise<Uint8Array> {
  return (current ??= createBrowserImageScaler()).scaleToPng(url, width);
}

export { createBrowserImageScaler, scaledSize } from './images.browser';
export type { ImageScaler } from './types';
