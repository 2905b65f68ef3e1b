import type { VideoStillMaker } from './types';

/** JPEG start and end markers around the video's size, so tests can tell stills apart. */
export class FakeVideoStillMaker implements VideoStillMaker {
  readonly requests: Array<{ size: number; quality: number }> = [];
  /** When set, every still fails with it. */
  failure: Error | undefined;

  async makeJpegStill(video: Blob, quality: number): Promise<Blob> {
    if (this.failure) throw this.failure;
    this.requests.push({ size: video.size, quality });
    const marker = new TextEncoder().encode(`still of ${video.size} bytes`);
    return new Blob([new Uint8Array([0xff, 0xd8, 0xff]), marker, new Uint8Array([0xff, 0xd9])], {
      type: 'image/jpeg',
    });
  }
}
