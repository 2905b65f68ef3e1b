/** The small line icons of the home's cards, drawn in the current text colour. */
import { LineIcon } from '@/widgets/LineIcon';

/**
 * Stops and round buttons take their icon by this type too, so removing a name affects them as
 * well.
 */
export type CardIconName =
  'building' | 'location' | 'sparkle' | 'navigate' | 'call' | 'chat' | 'map' | 'radar' | 'document';

/**
 * Each icon is a single path string; separate strokes are joined by further M commands, as in
 * "map", an outline followed by two fold lines. The Record type makes a name without a path a
 * compile error.
 */
const PATHS: Record<CardIconName, string> = {
  building: 'M4 21V5l8-3 8 3v16M9 21v-4h6v4M8 8h2M14 8h2M8 12h2M14 12h2M2 21h20',
  location: 'M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21zM12 12.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  sparkle:
    'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8z',
  navigate: 'M3 11l18-8-8 18-2-8z',
  call: 'M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z',
  chat: 'M4 4h16v12H8l-4 4zM8 9h8M8 12h5',
  map: 'M9 4L3 6v14l6-2 6 2 6-2V4l-6 2zM9 4v14M15 6v14',
  radar: 'M12 12L19 5M12 3a9 9 0 1 0 9 9M12 7a5 5 0 1 0 5 5M12 11a1 1 0 1 0 1 1',
  document: 'M6 2h8l5 5v15H6zM14 2v5h5M9 12h7M9 16h7',
};

export function CardIcon({
  name,
  size = 20,
  className,
}: {
  name: CardIconName;
  /**
   * Used for both width and height by way of LineIcon, in place of its own default.
   */
  size?: number;
  className?: string;
}) {
  return (
    <LineIcon size={size} className={className}>
      <path d={PATHS[name]} />
    </LineIcon>
  );
}
