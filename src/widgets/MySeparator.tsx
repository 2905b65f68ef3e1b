import { useLayoutEffect, useRef, useState } from 'react';
import { cssColor, type ColorValue } from '@/themes/color';
import './kit.css';

const DASH_WIDTH = 5;
const DASH_PITCH = 10;

/** One dash per 10 pixels of width, rounded down. */
export function separatorDashCount(width: number): number {
  return width > 0 ? Math.floor(width / DASH_PITCH) : 0;
}

/**
 * A horizontal dashed line across the width it is given: dashes 5 wide,
 * spread so that the gaps are equal and the end dashes touch the ends.
 */
export function MySeparator({ color, height = 1 }: { color: ColorValue; height?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const count = separatorDashCount(width);
  const background = cssColor(color);
  return (
    <div ref={ref} className="kit-separator" style={{ height }} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="kit-separator-dash" style={{ width: DASH_WIDTH, height, background }} />
      ))}
    </div>
  );
}
