/**
 * The dependency registry: one instance per class. Controllers found here
 * are shared by every screen that asks for them; the registry counts the
 * screens that hold one and closes it when the last of them goes.
 */
export interface Controller {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: object;
  holders: number;
}

function initialise(instance: object): void {
  const controller = instance as Controller;
  if (typeof controller.onInit !== 'function') return;
  try {
    const pending = controller.onInit();
    if (pending && typeof pending.then === 'function') {
      pending.then(undefined, (error: unknown) =>
        console.log(`${instance.constructor.name}.onInit failed`, error),
      );
    }
  } catch (error) {
    console.log(`${instance.constructor.name}.onInit failed`, error);
  }
}

function close(instance: object): void {
  const controller = instance as Controller;
  try {
    controller.onClose?.();
  } catch (error) {
    console.log(`${instance.constructor.name}.onClose failed`, error);
  }
}

export class Registry {
  private readonly entries = new Map<unknown, Entry>();

  /** Registers `instance` unless one of its class is registered; answers the registered one. */
  put<T extends object>(instance: T): T {
    const existing = this.entries.get(instance.constructor);
    if (existing) return existing.instance as T;
    this.entries.set(instance.constructor, { instance, holders: 0 });
    initialise(instance);
    return instance;
  }

  find<T>(cls: Constructor<T>): T {
    const entry = this.entries.get(cls);
    if (!entry) throw new Error(`${cls.name} is not registered`);
    return entry.instance as T;
  }

  isRegistered(cls: Constructor<unknown>): boolean {
    return this.entries.has(cls);
  }

  /** Removes and closes the registered instance of `cls`; false when there was none. */
  delete(cls: Constructor<unknown>): boolean {
    const entry = this.entries.get(cls);
    if (!entry) return false;
    this.entries.delete(cls);
    close(entry.instance);
    return true;
  }

  /** A screen starts using `instance`. */
  hold(instance: object): void {
    const entry = this.entries.get(instance.constructor);
    if (entry?.instance === instance) entry.holders += 1;
  }

  /**
   * A screen stops using `instance`. The close waits a microtask so that a
   * screen mounted in the same step (clear-all, replace) can take it over.
   */
  release(instance: object): void {
    const entry = this.entries.get(instance.constructor);
    if (entry?.instance !== instance) return;
    entry.holders -= 1;
    if (entry.holders > 0) return;
    queueMicrotask(() => {
      const current = this.entries.get(instance.constructor);
      if (current === entry && entry.holders <= 0) this.delete(instance.constructor as Constructor<unknown>);
    });
  }

  /** Closes everything; for tests. */
  reset(): void {
    for (const cls of [...this.entries.keys()]) this.delete(cls as Constructor<unknown>);
  }
}

export const registry = new Registry();
