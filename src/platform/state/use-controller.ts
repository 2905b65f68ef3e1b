import { useEffect, useState } from 'react';
import { registry, type Constructor } from './registry';

/**
 * Gives a screen its controller: the registered one when there is one, else
 * `create()`, registered. The controller closes when the last screen that
 * holds it goes.
 */
export function useController<T extends object>(cls: Constructor<T>, create: () => T): T {
  const [controller] = useState(() =>
    registry.isRegistered(cls) ? registry.find(cls) : registry.put(create()),
  );
  useEffect(() => {
    registry.hold(controller);
    return () => registry.release(controller);
  }, [controller]);
  return controller;
}
