import type { MediaKind, MediaPicker, MediaSource } from './types';

/** What the next pick of a kind gives: a file, a cancelled pick, or a failure. */
export type FakePick = File | undefined | Error;

/** A picker for tests: hands out queued picks and records what was asked. */
export class FakeMediaPicker implements MediaPicker {
  readonly asked: Array<{ kind: MediaKind; source: MediaSource }> = [];
  private readonly queued: Record<MediaKind, FakePick[]> = { image: [], video: [] };

  next(kind: MediaKind, pick: FakePick): this {
    this.queued[kind].push(pick);
    return this;
  }

  pickImage(source: MediaSource): Promise<File | undefined> {
    return this.take('image', source);
  }

  pickVideo(source: MediaSource): Promise<File | undefined> {
    return this.take('video', source);
  }

  private async take(kind: MediaKind, source: MediaSource): Promise<File | undefined> {
    this.asked.push({ kind, source });
    const pick = this.queued[kind].shift();
    if (pick instanceof Error) throw pick;
    return pick;
  }
}
