import { useState, type CSSProperties } from 'react';
import brokenImage from '@/assets/images/image_error.svg';
import { placeholderImageUrl } from './kit-sources';
import { Loader } from './Loader';
import './kit.css';

/** How the picture fills its box; "fitWidth" matches the width and crops or pads the height. */
export type BoxFit = 'fitWidth' | 'fitHeight' | 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown';

export interface NetworkImageWidgetProps {
  imageUrl: string;
  width?: number | string;
  height?: number | string;
  fit?: BoxFit;
  /** Text for screen readers; empty marks the picture as decoration. */
  alt?: string;
  className?: string;
}

type Stage = 'loading' | 'loaded' | 'placeholder' | 'failed';

const OBJECT_FIT: Record<Exclude<BoxFit, 'fitWidth' | 'fitHeight'>, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
};

function imageStyle(fit: BoxFit): CSSProperties {
  if (fit === 'fitWidth') return { width: '100%', height: 'auto', flex: 'none' };
  if (fit === 'fitHeight') return { height: '100%', width: 'auto', flex: 'none' };
  return { width: '100%', height: '100%', objectFit: OBJECT_FIT[fit] };
}

/**
 * A picture from the network, through the browser's image cache. The loader
 * shows while it loads; when it cannot be loaded the settings' placeholder
 * picture takes its place with the same size and fit.
 */
export function NetworkImageWidget({
  imageUrl,
  width,
  height,
  fit = 'fitWidth',
  alt = '',
  className,
}: NetworkImageWidgetProps) {
  const [state, setState] = useState<{ url: string; stage: Stage }>({
    url: imageUrl,
    stage: imageUrl ? 'loading' : 'placeholder',
  });
  // A new address starts over.
  if (state.url !== imageUrl) setState({ url: imageUrl, stage: imageUrl ? 'loading' : 'placeholder' });

  const placeholder = placeholderImageUrl();
  const stage: Stage = state.stage === 'placeholder' && !placeholder ? 'failed' : state.stage;
  const boxStyle: CSSProperties = { width, height };
  const boxClass = className ? `kit-network-image ${className}` : 'kit-network-image';

  if (stage === 'failed') {
    return (
      <div className={`${boxClass} kit-network-image--failed`} style={boxStyle}>
        <img
          src={brokenImage}
          alt={alt}
          role={alt ? undefined : 'presentation'}
          className="kit-network-image-error"
        />
      </div>
    );
  }

  const src = stage === 'placeholder' ? placeholder : imageUrl;
  return (
    <div className={boxClass} style={boxStyle} aria-busy={stage === 'loading' || undefined}>
      <img
        key={src}
        src={src}
        alt={alt}
        style={{ ...imageStyle(fit), opacity: stage === 'loading' ? 0 : 1 }}
        onLoad={() => setState((s) => (s.stage === 'loading' ? { ...s, stage: 'loaded' } : s))}
        onError={() =>
          setState((s) => ({ ...s, stage: s.stage === 'placeholder' ? 'failed' : 'placeholder' }))
        }
      />
      {stage === 'loading' && (
        <div className="kit-network-image-loading">
          <Loader />
        </div>
      )}
    </div>
  );
}
