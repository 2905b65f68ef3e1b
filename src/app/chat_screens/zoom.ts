/** The image viewer's zoom and pan, as plain arithmetic the viewer's gestures feed. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const KEY_ZOOM_STEP = 1.25;
export const KEY_PAN_STEP = 40;
export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Keeps the picture on screen: at scale 1 it is centred, above it may move by its overhang only. */
export function bounded(state: ZoomState, width: number, height: number): ZoomState {
  const scale = clamp(state.scale, MIN_SCALE, MAX_SCALE);
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(state.x, -maxX, maxX), y: clamp(state.y, -maxY, maxY) };
}

/** Zooms by `factor` around a point given from the centre of the view, so that point stays put. */
export function zoomAt(state: ZoomState, factor: number, px: number, py: number): ZoomState {
  const scale = clamp(state.scale * factor, MIN_SCALE, MAX_SCALE);
  const applied = scale / state.scale;
  return { scale, x: px - (px - state.x) * applied, y: py - (py - state.y) * applied };
}

export function panBy(state: ZoomState, dx: number, dy: number): ZoomState {
  return { ...state, x: state.x + dx, y: state.y + dy };
}
