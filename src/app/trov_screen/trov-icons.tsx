/** The slot screen's small line icons, drawn in the current text colour. */
import { LineIcon } from '@/widgets/LineIcon';

/**
 * Each icon is a single path string that may hold several strokes: in the clock, a second M lifts
 * the pen from the circle to the hands.
 */
const PATHS = {
  bolt: 'M13 2 4 14h7l-1 8 9-12h-7l1-8z',
  bell: 'M6 8a6 6 0 1 1 12 0c0 7 3 9 3 9H3s3-2 3-9M10.3 21a1.94 1.94 0 0 0 3.4 0',
  clock: 'M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20zM12 6v6l4 2',
  location: 'M12 22s-8-6.2-8-12a8 8 0 1 1 16 0c0 5.8-8 12-8 12zM12 13a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  people:
    'M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM22 21v-2a4 4 0 0 0-3-3.87M16 3.13a4 4 0 0 1 0 7.75',
} as const;

/**
 * Taken from the keys, so a new path is a valid name at once and a misspelt one fails to compile.
 */
export type TrovIconName = keyof typeof PATHS;

export function TrovIcon({ name, size = 18 }: { name: TrovIconName; size?: number }) {
  return (
    <LineIcon size={size} strokeWidth={2} className={`trov-icon trov-icon-${name}`}>
      <path d={PATHS[name]} />
    </LineIcon>
  );
}
