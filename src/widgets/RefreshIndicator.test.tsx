/*
 * Checks the two ways to start a refresh, pulling the list down and pressing its button, by
 * counting calls to the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RefreshIndicator } from './RefreshIndicator';

function renderList() {
  const onRefresh = vi.fn(() => Promise.resolve());
  render(
    <RefreshIndicator onRefresh={onRefresh} color={0xff149bff}>
      <p>figures</p>
    </RefreshIndicator>,
  );
  // The pointer events are fired on the element directly around the children.
  const list = screen.getByText('figures').parentElement!;
  return { onRefresh, list };
}

describe('RefreshIndicator', () => {
  it.each([
    { name: 'a pull of 80 pixels from the top refreshes', pull: 80, calls: 1 },
    { name: 'a pull of 40 pixels does not', pull: 40, calls: 0 },
  ])('$name', ({ pull, calls }) => {
    const { onRefresh, list } = renderList();
    // The pull is the difference in clientY, so 100 to 180 refreshes and 100 to 140 does not.
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 100 + pull });
    fireEvent.pointerUp(list, { clientY: 100 + pull });
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  // No pull happens here; the button alone must call the callback once.
  it('refreshes from the control the keyboard reaches', () => {
    const { onRefresh } = renderList();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
