import type { ImageScaler } from './types';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Answers the PNG signature followed by the request's text, so tests can tell the results apart. */
export class FakeImageScaler implements ImageScaler {
  readonly requests: Array<{ url: string; width: number }> = [];

  async scaleToPng(url: string, width: number): Promise<Uint8Array> {
    this.requests.push({ url, width });
    return new Uint8Array([...PNG_SIGNATURE, ...new TextEncoder().encode(`${width}:${url}`)]);
  }
}
