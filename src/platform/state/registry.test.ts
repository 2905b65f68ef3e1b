/*
 * Drives Registry through small controller classes that count their onInit and onClose calls, so a
 * test can tell how often the registry ran each hook. Tests build their own Registry, which keeps
 * counts and entries from leaking between them. Putting and deleting take effect at once and are
 * checked directly, while release defers its close to a microtask, so those tests await flush
 * before looking at the counters.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';

class Counter {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits += 1;
  }
  onClose() {
    this.closes += 1;
  }
}

class Other {}

/**
 * Resolves from a microtask queued after those already waiting, so a close that release queued
 * earlier has run by the time the await returns.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('Registry', () => {
  it('keeps the first instance of a class and initialises it once', () => {
    const registry = new Registry();
    const first = registry.put(new Counter());
    const second = registry.put(new Counter());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    expect(registry.find(Counter)).toBe(first);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(() => registry.find(Other)).toThrow('Other is not registered');
  });

  it('closes on delete and registers anew afterwards', () => {
    const registry = new Registry();
    const first = registry.put(new Counter());
    expect(registry.delete(Counter)).toBe(true);
    expect(first.closes).toBe(1);
    expect(registry.delete(Counter)).toBe(false);
    expect(registry.put(new Counter())).not.toBe(first);
  });

  it('closes a held instance only when its last holder lets go', async () => {
    const registry = new Registry();
    const counter = registry.put(new Counter());
    registry.hold(counter);
    registry.hold(counter);
    // Two holds make the count 2, so this release leaves 1 and queues no close; the next one
    // reaches 0 and does.
    registry.release(counter);
    await flush();
    expect(counter.closes).toBe(0);
    registry.release(counter);
    await flush();
    expect(counter.closes).toBe(1);
    expect(registry.isRegistered(Counter)).toBe(false);
  });

  it('lets a new holder take over before the close runs', async () => {
    const registry = new Registry();
    const counter = registry.put(new Counter());
    registry.hold(counter);
    registry.release(counter);
    // The release above brought the count to 0 and queued a close. This hold raises it to 1 before
    // that microtask runs, and the check there then leaves the instance open.
    registry.hold(counter);
    await flush();
    expect(counter.closes).toBe(0);
  });

  it('logs a failing onInit instead of throwing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    class Failing {
      async onInit() {
        throw new Error('boom');
      }
    }
    const registry = new Registry();
    expect(() => registry.put(new Failing())).not.toThrow();
    // The rejection reaches the log through a promise handler, which runs after put has returned.
    await flush();
    await flush();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
