/** A fixed-window call counter per key, for the functions that anyone may call. */
export interface RateLimiter {
  /** Counts one call of `key`; false when the key has used up its window. */
  take(key: string): boolean;
}

export function createRateLimiter(options: {
  max: number;
  windowMs: number;
  now: () => number;
}): RateLimiter {
  const windows = new Map<string, { since: number; count: number }>();
  return {
    take(key) {
      const at = options.now();
      // Old windows go on every call, so the map holds only the keys of the current window.
      for (const [k, entry] of windows) if (at - entry.since >= options.windowMs) windows.delete(k);
      const entry = windows.get(key);
      if (!entry) {
        windows.set(key, { since: at, count: 1 });
        return true;
      }
      if (entry.count >= options.max) return false;
      entry.count += 1;
      return true;
    },
  };
}
