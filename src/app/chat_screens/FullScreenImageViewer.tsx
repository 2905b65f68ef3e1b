/**
 * An image full-screen: pinch to zoom and drag to pan (the wheel and the keys
 * +, -, 0 and the arrows too). Only an address of the platform's storage is
 * shown; any other gives the error view.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import brokenImage from '@/assets/images/image_error.svg';
import { defineScreen, useScreenArgs } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { platformMediaUrl } from '@/utils/media-address';
import { ViewerAppBar } from './ViewerAppBar';
import { bounded, IDENTITY, KEY_PAN_STEP, KEY_ZOOM_STEP, panBy, zoomAt, type ZoomState } from './zoom';
import './chat.css';

interface Pointer {
  x: number;
  y: number;
}

function distance(a: Pointer, b: Pointer): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Pointers, wheel and keys each produce a function from the old zoom state to the new one and hand
 * it to apply, the single place where the result is bounded and stored. Offsets are pixels from
 * the view's centre.
 */
function ZoomableImage({ url }: { url: string }) {
  const [zoom, setZoom] = useState<ZoomState>(IDENTITY);
  const [failed, setFailed] = useState(false);
  const view = useRef<HTMLDivElement | null>(null);
  // The pressed pointers by id, with their last known page positions. A ref suits them because
  // handlers need the newest value at once and a change alone requires no redraw.
  const pointers = useRef(new Map<number, Pointer>());

  const size = () => ({ w: view.current?.clientWidth ?? 0, h: view.current?.clientHeight ?? 0 });
  // The updater form makes each step build on the one before it, even when several moves arrive
  // before a redraw. The view is measured at that moment, so the bounds follow a resized window
  // from the next gesture on.
  const apply = (next: (state: ZoomState) => ZoomState) =>
    setZoom((state) => {
      const { w, h } = size();
      return bounded(next(state), w, h);
    });
  /** A page point as an offset from the view's centre. */
  const fromCentre = (x: number, y: number) => {
    // With a view 400 wide whose left edge is at 100, a page x of 350 becomes 350 - 100 - 200 =
    // 50, right of the centre.
    const box = view.current?.getBoundingClientRect();
    return box ? { x: x - box.left - box.width / 2, y: y - box.top - box.height / 2 } : { x: 0, y: 0 };
  };

  useEffect(() => {
    const element = view.current;
    if (!element) return;
    // Wheel zoom must be able to cancel the page's own scroll, so the listener is not passive.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const at = fromCentre(event.clientX, event.clientY);
      // The exponential keeps the factor positive and makes opposite turns cancel: a deltaY of
      // -300 zooms by about 2.72, +300 by about 0.37, and their product is 1 unless a bound cut
      // in.
      apply((state) => zoomAt(state, Math.exp(-event.deltaY / 300), at.x, at.y));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    // Capture keeps the moves coming to this element when the finger leaves it. The optional call
    // allows for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const before = pointers.current.get(event.pointerId);
    // A pointer that is not pressed has no entry, so a mouse merely hovering does not pan.
    if (!before) return;
    const now = { x: event.clientX, y: event.clientY };
    // Each event moves one finger, so the other one's last stored position serves as the fixed end
    // of the pinch. With three fingers down, the earliest pressed of the others is used.
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
    pointers.current.set(event.pointerId, now);
    const other = others[0]?.[1];
    if (other) {
      // Fingers going from 100 to 110 pixels apart give a factor of 1.1. The minimum of 1 prevents
      // a division by zero when both were at the same point.
      const factor = distance(now, other) / Math.max(1, distance(before, other));
      const mid = fromCentre((now.x + other.x) / 2, (now.y + other.y) / 2);
      apply((state) => zoomAt(state, factor, mid.x, mid.y));
    } else {
      apply((state) => panBy(state, now.x - before.x, now.y - before.y));
    }
  };
  // Also handles a cancelled pointer. An entry left behind would turn the next one-finger drag
  // into a pinch.
  const onPointerUp = (event: ReactPointerEvent) => pointers.current.delete(event.pointerId);
  const onKeyDown = (event: React.KeyboardEvent) => {
    // On common layouts '+' needs Shift on the '=' key, so both zoom in. Keys zoom about the
    // centre, hence the offsets of 0.
    const steps: Record<string, (state: ZoomState) => ZoomState> = {
      '+': (s) => zoomAt(s, KEY_ZOOM_STEP, 0, 0),
      '=': (s) => zoomAt(s, KEY_ZOOM_STEP, 0, 0),
      '-': (s) => zoomAt(s, 1 / KEY_ZOOM_STEP, 0, 0),
      '0': () => IDENTITY,
      // The arrows move the view, not the image: Left shifts the image to the right and so reveals
      // its left part.
      ArrowLeft: (s) => panBy(s, KEY_PAN_STEP, 0),
      ArrowRight: (s) => panBy(s, -KEY_PAN_STEP, 0),
      ArrowUp: (s) => panBy(s, 0, KEY_PAN_STEP),
      ArrowDown: (s) => panBy(s, 0, -KEY_PAN_STEP),
    };
    const step = steps[event.key];
    // Other keys return before preventDefault, so Tab and the like keep their browser behaviour.
    if (!step) return;
    event.preventDefault();
    apply(step);
  };

  // This return comes after all the hooks, as React requires. Nothing sets failed back, so the
  // error view stays until the component is mounted anew.
  if (failed) return <ImageError />;
  return (
    <div
      ref={view}
      className="viewer-zoom"
      tabIndex={0}
      role="img"
      aria-label={tr('Image')}
      data-scale={zoom.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        className="viewer-image"
        data-media-tag={url}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

function ImageError() {
  return (
    <div className="viewer-error" role="alert">
      <img src={brokenImage} alt="" width={64} height={64} />
      <p>{tr('Something went wrong')}</p>
    </div>
  );
}

function FullScreenImagePage() {
  // When no address comes back, the error view replaces the zoomable image entirely, so no img
  // element ever receives the refused address.
  const url = platformMediaUrl(useScreenArgs().imageUrl);
  return (
    <main className="viewer-page">
      <ViewerAppBar />
      <div className="viewer-body">{url ? <ZoomableImage url={url} /> : <ImageError />}</div>
    </main>
  );
}

/** Opened with {"imageUrl": the image's download address}. */
export const FullScreenImageViewer = defineScreen('FullScreenImageViewer', FullScreenImagePage);
