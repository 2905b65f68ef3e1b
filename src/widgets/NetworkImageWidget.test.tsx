/*
 * Walks the picture through its stages by firing load and error events by hand: loading, loaded,
 * placeholder and failed. The placeholder address comes from the shared Constant, so it is set
 * before each test and reset afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { NetworkImageWidget } from './NetworkImageWidget';

const PLACEHOLDER = 'https://cdn.example/placeholder.png';

describe('NetworkImageWidget', () => {
  beforeEach(() => {
    Constant.placeHolderImage = PLACEHOLDER;
  });
  afterEach(() => resetConstant());

  // The picture is in the document from the start, only transparent, which is why its load event
  // can end the loading stage.
  it('shows the loader until the picture has loaded', () => {
    const { container } = render(
      <NetworkImageWidget imageUrl="https://cdn.example/a.png" width={80} height={80} />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/a.png');
  });

  it('falls back to the placeholder, then to its own error look', () => {
    const { container } = render(
      <NetworkImageWidget imageUrl="https://cdn.example/gone.png" width={80} height={60} fit="cover" />,
    );
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    // Looked up again because the img is keyed by its address: the placeholder gets a new element
    // and the old one is gone.
    const fallback = container.querySelector('img') as HTMLImageElement;
    expect(fallback).toHaveAttribute('src', PLACEHOLDER);
    expect(fallback).toHaveStyle({ objectFit: 'cover' });
    expect(container.firstElementChild).toHaveStyle({ width: '80px', height: '60px' });
    expect(screen.queryByRole('progressbar')).toBeNull();

    // A second error, now on the placeholder, leaves nothing more to try.
    fireEvent.error(fallback);
    expect(container.querySelector('.kit-network-image--failed')).not.toBeNull();
  });

  it.each([
    {
      name: 'an empty address goes straight to the placeholder',
      imageUrl: '',
      placeholderUrl: 'p.png',
      src: 'p.png',
    },
    {
      name: 'no placeholder configured shows the error look',
      imageUrl: '',
      placeholderUrl: '',
      src: undefined,
    },
  ])('$name', ({ imageUrl, placeholderUrl, src }) => {
    // Replaces the address set before each test. With both addresses empty the placeholder stage
    // turns into the failed one at render, without any error event.
    Constant.placeHolderImage = placeholderUrl;
    const { container } = render(<NetworkImageWidget imageUrl={imageUrl} />);
    if (src) expect(container.querySelector('img')).toHaveAttribute('src', src);
    else expect(container.querySelector('.kit-network-image--failed')).not.toBeNull();
  });

  // The error leaves the first address at its placeholder. A new address must return to loading
  // rather than inherit that stage.
  it('starts over when the address changes', () => {
    const { container, rerender } = render(<NetworkImageWidget imageUrl="https://cdn.example/a.png" />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    rerender(<NetworkImageWidget imageUrl="https://cdn.example/b.png" />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.example/b.png');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
