/*
 * Checks that the dash count follows the measured width, both in the plain function and in the
 * rendered line.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MySeparator, separatorDashCount } from './MySeparator';

describe('MySeparator', () => {
  afterEach(() => vi.restoreAllMocks());

  // One dash per 10 pixels, rounded down: 95 gives 9 and 9.9 gives 0.
  it.each([
    { name: 'width 95 gives 9 dashes', width: 95, dashes: 9 },
    { name: 'width 100 gives 10 dashes', width: 100, dashes: 10 },
    { name: 'width under 10 gives none', width: 9.9, dashes: 0 },
    { name: 'no width gives none', width: 0, dashes: 0 },
  ])('$name', ({ width, dashes }) => {
    expect(separatorDashCount(width)).toBe(dashes);
    // jsdom measures every box as 0 wide, so the width read on mount is supplied here.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    const { container } = render(<MySeparator color={0xffd1d5db} height={1} />);
    const drawn = container.querySelectorAll('.kit-separator-dash');
    expect(drawn).toHaveLength(dashes);
    for (const dash of drawn) {
      expect(dash).toHaveStyle({ width: '5px', height: '1px', background: '#d1d5db' });
    }
  });
});
