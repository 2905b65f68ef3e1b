/**
 * What a controller must undo when it closes: listeners, timers and late
 * callbacks. Held as a field so that controller classes need no superclass
 * (MobX's makeAutoObservable refuses subclasses).
 */
export class Lifecycle {
  private readonly disposers: Array<() => void> = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `dispose` on close; at once when already closed. */
  add(dispose: () => void): void {
    if (this.closed) {
      dispose();
      return;
    }
    this.disposers.push(dispose);
  }

  setInterval(fn: () => void, ms: number): () => void {
    const id = setInterval(() => {
      if (!this.closed) fn();
    }, ms);
    const cancel = () => clearInterval(id);
    this.add(cancel);
    return cancel;
  }

  setTimeout(fn: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      if (!this.closed) fn();
    }, ms);
    const cancel = () => clearTimeout(id);
    this.add(cancel);
    return cancel;
  }

  /** Resolves with the promise's value, or never when the controller closed first. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return promise.then((value) => (this.closed ? new Promise<T>(() => {}) : value));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const dispose of this.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        console.log('A disposer failed', error);
      }
    }
  }
}
