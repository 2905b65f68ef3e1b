/**
 * Body-level layers (dialogs, the payment sheet, the feedback overlay) that make the rest of the
 * page inert while they hold it, so keyboard and screen-reader users cannot
 * reach what a mask covers. A layer keeps itself and every layer ranked above
 * it live: the loader over an open dialog stays usable, the dialog does not.
 */
import { useLayoutEffect, useState } from 'react';

const layers = new Map<Element, number>();
const holds = new Map<symbol, number>();
const madeInert = new Set<Element>();

export const LAYER_RANK = { dialog: 1, feedback: 2 } as const;

export function registerLayer(element: Element, rank: number): () => void {
  layers.set(element, rank);
  return () => {
    layers.delete(element);
    madeInert.delete(element);
    refresh();
  };
}

/** Makes everything below `rank` inert until the answered release is called. */
export function holdInert(rank: number): () => void {
  const id = Symbol('inert-hold');
  holds.set(id, rank);
  refresh();
  return () => {
    holds.delete(id);
    refresh();
  };
}

function refresh(): void {
  if (typeof document === 'undefined') return;
  const lowestLive = holds.size ? Math.max(...holds.values()) : -Infinity;
  for (const child of Array.from(document.body.children)) {
    const rank = layers.get(child) ?? 0;
    const shouldBeInert = rank < lowestLive;
    if (shouldBeInert && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      madeInert.add(child);
    } else if (!shouldBeInert && madeInert.has(child)) {
      child.removeAttribute('inert');
      madeInert.delete(child);
    }
  }
}

/** A body-level element registered as a layer of `rank` for as long as the component lives. */
export function useBodyLayer(rank: number, className: string): HTMLElement | null {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = document.createElement('div');
    element.className = className;
    document.body.appendChild(element);
    const unregister = registerLayer(element, rank);
    setHost(element);
    return () => {
      unregister();
      element.remove();
    };
  }, [rank, className]);
  return host;
}
