import { makeAutoObservable } from 'mobx';

class Viewport {
  width = 0;
  height = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

const viewport = new Viewport();
let tracking = false;

// The app's column (global.css): on a wide window the "screen" is the column, not the window.
function columnWidth(): number {
  const width = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--app-max-width'));
  return Number.isFinite(width) && width > 0 ? Math.min(window.innerWidth, width) : window.innerWidth;
}

// The viewport is followed from the first read on, so observer components redraw on resize.
function track(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  const update = () => viewport.set(columnWidth(), window.innerHeight);
  update();
  window.addEventListener('resize', update);
}

/** Sizes as fractions of the screen: `Responsive.width(50)` is half the screen width. */
export class Responsive {
  static width(percent: number): number {
    track();
    return (viewport.width * percent) / 100;
  }

  static height(percent: number): number {
    track();
    return (viewport.height * percent) / 100;
  }
}
