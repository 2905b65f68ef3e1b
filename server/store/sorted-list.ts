/**
 * An ordered list kept in chunks of a few hundred items: finding a place
 * costs two binary searches and an insert moves at most one chunk, so
 * lookups stay logarithmic and writes cheap at a hundred thousand entries.
 */
const CHUNK = 512;

export interface Position {
  chunk: number;
  index: number;
}

export class SortedList<T> {
  private chunks: T[][] = [];
  private count = 0;

  constructor(private readonly compare: (a: T, b: T) => number) {}

  get size(): number {
    return this.count;
  }

  /** Replaces the contents with these items (any order). */
  load(items: T[]): void {
    const sorted = [...items].sort(this.compare);
    this.chunks = [];
    for (let i = 0; i < sorted.length; i += CHUNK) this.chunks.push(sorted.slice(i, i + CHUNK));
    this.count = sorted.length;
  }

  /** The first position whose item makes `isAtOrAfter` true; `isAtOrAfter` must be monotonic. */
  seek(isAtOrAfter: (item: T) => boolean): Position {
    let low = 0;
    let high = this.chunks.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const chunk = this.chunks[mid]!;
      if (isAtOrAfter(chunk[chunk.length - 1]!)) high = mid;
      else low = mid + 1;
    }
    if (low === this.chunks.length) return { chunk: low, index: 0 };
    const chunk = this.chunks[low]!;
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (isAtOrAfter(chunk[mid]!)) hi = mid;
      else lo = mid + 1;
    }
    return { chunk: low, index: lo };
  }

  private seekItem(item: T): Position {
    return this.seek((other) => this.compare(other, item) >= 0);
  }

  insert(item: T): void {
    if (this.chunks.length === 0) {
      this.chunks.push([item]);
      this.count = 1;
      return;
    }
    let { chunk, index } = this.seekItem(item);
    if (chunk === this.chunks.length) {
      chunk = this.chunks.length - 1;
      index = this.chunks[chunk]!.length;
    }
    const target = this.chunks[chunk]!;
    target.splice(index, 0, item);
    this.count++;
    if (target.length > 2 * CHUNK) this.chunks.splice(chunk, 1, target.slice(0, CHUNK), target.slice(CHUNK));
  }

  /** Removes the item that compares equal to `item`; false when there is none. */
  remove(item: T): boolean {
    const { chunk, index } = this.seekItem(item);
    const target = this.chunks[chunk];
    if (!target || index >= target.length || this.compare(target[index]!, item) !== 0) return false;
    target.splice(index, 1);
    this.count--;
    if (target.length === 0) this.chunks.splice(chunk, 1);
    return true;
  }

  /** Items from `from` onward. */
  *forward(from: Position): Generator<T> {
    for (let c = from.chunk, i = from.index; c < this.chunks.length; c++, i = 0) {
      const chunk = this.chunks[c]!;
      for (; i < chunk.length; i++) yield chunk[i]!;
    }
  }

  /** Items before `before`, last first. */
  *backward(before: Position): Generator<T> {
    let c = before.chunk;
    let i = before.index - 1;
    if (c >= this.chunks.length) {
      c = this.chunks.length - 1;
      i = (this.chunks[c]?.length ?? 0) - 1;
    }
    while (c >= 0) {
      const chunk = this.chunks[c]!;
      for (; i >= 0; i--) yield chunk[i]!;
      c--;
      if (c >= 0) i = this.chunks[c]!.length - 1;
    }
  }

  *[Symbol.iterator](): Generator<T> {
    yield* this.forward({ chunk: 0, index: 0 });
  }
}
