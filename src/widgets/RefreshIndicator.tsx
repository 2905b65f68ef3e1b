/*
 * Wraps scrolling content so that a downward drag begun at its top, or a press of its button, runs
 * the caller's refresh. A press records where the drag began, moves turn the distance into the
 * pull that is drawn, and the end of the gesture decides whether to refresh. Both ways in meet in
 * one function, which ignores requests while a refresh is running.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { cssColor, type ColorValue } from '@/themes/color';
import { tr } from '@/services/localization/LocalizationService';
import './kit.css';

/** How far a pull from the top has to go before it refreshes. */
export const PULL_DISTANCE = 64;

/**
 * A scrolling list that refreshes when pulled down from its top, by touch or
 * by mouse, and from a "Refresh" control the keyboard reaches.
 */
export function RefreshIndicator({
  onRefresh,
  color,
  className,
  children,
}: {
  onRefresh: () => Promise<void>;
  color: ColorValue;
  className?: string;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);

  const refresh = () => {
    if (isRefreshing) return;
    setRefreshing(true);
    // The flag falls on success and on failure, so a failed refresh does not block the next one.
    void onRefresh().finally(() => setRefreshing(false));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Null marks a press made while scrolled down; moves and the end of that gesture then do
    // nothing.
    start.current = event.currentTarget.scrollTop <= 0 ? event.clientY : null;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    // Held between 0 and 96: a drag from 200 to 330 gives 96, not 130, and one upwards gives 0.
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, event.clientY - start.current)));
  };
  const onPointerEnd = () => {
    if (start.current !== null && pull >= PULL_DISTANCE) refresh();
    // Cleared so that a leave arriving after the release cannot refresh a second time.
    start.current = null;
    setPull(0);
  };

  return (
    <div
      className={`kit-refresh ${className ?? ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      aria-busy={isRefreshing}
    >
      <div
        className="kit-refresh-pull"
        style={{ height: pull / 2, color: cssColor(color) }}
        aria-hidden="true"
      >
        {pull > 0 && (
          <span className="kit-refresh-ring" style={{ opacity: Math.min(1, pull / PULL_DISTANCE) }} />
        )}
      </div>
      <button
        type="button"
        className="kit-refresh-button"
        onClick={refresh}
        style={{ color: cssColor(color) }}
      >
        {tr('Refresh')}
      </button>
      {children}
    </div>
  );
}
