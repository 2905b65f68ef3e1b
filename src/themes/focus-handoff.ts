/**
 * Keyboard focus across a delivery step. The slide that ends a step goes
 * away with its card or page (or sits under the loader while the step is
 * stored), and the browser then drops focus to the page's start. Instead,
 * once a step's slide has committed, the next step's control takes focus
 * when it appears: the card's next slide, or the tick box of the pickup and
 * drop-off pages.
 */

/** A step that waits longer than this for its next control hands nothing on. */
const HANDOFF_WINDOW_MS = 15_000;

let pendingUntil = 0;
const controls: HTMLElement[] = [];

/** Focus that sits nowhere the rider can reach: the page itself, gone, hidden or inert. */
function isFocusLost(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return true;
  return !active.isConnected || active.closest('[inert], [hidden]') !== null;
}

function isReachable(control: HTMLElement): boolean {
  return control.isConnected && control.closest('[inert], [hidden]') === null;
}

/** Tries to give focus to the newest reachable next-step control; called whenever one may have become reachable. */
export function handOverFocus(): void {
  if (pendingUntil === 0) return;
  if (performance.now() > pendingUntil) {
    pendingUntil = 0;
    return;
  }
  if (!isFocusLost()) return;
  for (let i = controls.length - 1; i >= 0; i--) {
    const control = controls[i]!;
    if (!isReachable(control)) continue;
    control.focus();
    if (document.activeElement === control) {
      pendingUntil = 0;
      return;
    }
  }
}

/** A step's slide committed while it held focus: the next step's control takes it over. */
export function noteStepCommitted(slide: HTMLElement): void {
  if (document.activeElement !== slide) return;
  pendingUntil = performance.now() + HANDOFF_WINDOW_MS;
}

/** Marks a control as a step's first one while it is in the page; returns the unregister. */
export function registerNextStepControl(control: HTMLElement): () => void {
  controls.push(control);
  // After the page has shown it: inert and hidden marks of a closing page are gone by then.
  const frame = requestAnimationFrame(handOverFocus);
  handOverFocus();
  return () => {
    cancelAnimationFrame(frame);
    const at = controls.indexOf(control);
    if (at >= 0) controls.splice(at, 1);
  };
}

/** Forgets a pending hand-over: for tests. */
export function resetFocusHandoff(): void {
  pendingUntil = 0;
  controls.length = 0;
}
