import type { MediaPickRequest, MediaPicker } from './types';

/** What the fake user does at the next pick: choose a file, cancel (null), or the device fails. */
export type FakePick = File | null | Error;

/** Answers each pick with the next queued answer; with none queued the user cancels. */
export class FakeMediaPicker implements MediaPicker {
  readonly requests: MediaPickRequest[] = [];
  private readonly answers: FakePick[] = [];

  /** Queues what the next picks answer, in order. */
  answer(...picks: FakePick[]): this {
    this.answers.push(...picks);
    return this;
  }

  async pick(request: MediaPickRequest): Promise<File | null> {
    this.requests.push({ ...request });
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A small picked file, named as a phone camera would name it. */
export function aPickedFile(name = 'image.jpg', type = 'image/jpeg', content = name): File {
  return new File([content], name, { type });
}
