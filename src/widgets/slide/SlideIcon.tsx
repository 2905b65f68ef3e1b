/*
 * Draws a named symbol at the given size, as a stroked path or, for busy, as an empty styled span.
 */
import { LineIcon } from '../LineIcon';

export type SlideIconName = 'arrow' | 'double-arrow' | 'check' | 'busy';

const PATHS: Record<Exclude<SlideIconName, 'busy'>, string> = {
  arrow: 'M4 12h15M13 6l6 6-6 6',
  'double-arrow': 'M5 6l6 6-6 6M12 6l6 6-6 6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
};

/** The knob's and the label's symbols, drawn in the current text colour. */
export function SlideIcon({ name, size }: { name: SlideIconName; size: number }) {
  // Busy has no entry in PATHS, so it has to return before the lookup below.
  if (name === 'busy') {
    return <span className="slide-to-act-busy" style={{ width: size, height: size }} aria-hidden="true" />;
  }
  return (
    <LineIcon size={size} strokeWidth={2.6} className="slide-to-act-icon" dataIcon={name}>
      <path d={PATHS[name]} />
    </LineIcon>
  );
}
