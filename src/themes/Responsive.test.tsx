/*
 * Checks that half the screen width comes from the narrower of window and app column, or from the
 * window when no column is set.
 */
import { afterEach, expect, it } from 'vitest';
import { Responsive } from './Responsive';

function resize(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => document.documentElement.style.removeProperty('--app-max-width'));

it.each([
  { name: 'a phone: the whole window', column: '480px', window: 390, half: 195 },
  { name: 'a wide window: the app column', column: '480px', window: 1280, half: 240 },
  { name: 'no column set: the window', column: '', window: 1280, half: 640 },
])('measures shares of the screen on $name', ({ column, window: width, half }) => {
  // Set before the resize, since after the first read the column is measured again only on that
  // event.
  document.documentElement.style.setProperty('--app-max-width', column);
  resize(width);
  expect(Responsive.width(50)).toBe(half);
});
