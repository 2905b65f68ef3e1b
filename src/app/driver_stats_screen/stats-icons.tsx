/** Line icons of the statistics page. */
import type { ReactElement } from 'react';
import { LineIcon } from '@/widgets/LineIcon';

/**
 * Also the key type of `PATHS`, so a name added here does not compile until it has a drawing
 * there.
 */
export type StatsIconName = 'two-wheeler' | 'check' | 'van' | 'cancel' | 'calendar' | 'payments' | 'tips';

/**
 * Holds only the inner shapes; `StatsIcon` supplies the frame around them. The elements are built
 * once when the module loads and reused for each icon drawn, which works because they carry
 * neither state nor props that vary.
 */
const PATHS: Record<StatsIconName, ReactElement> = {
  'two-wheeler': (
    <>
      <circle cx="5.5" cy="17" r="3" />
      <circle cx="18.5" cy="17" r="3" />
      <path d="M5.5 17h6l3-6h-4M14.5 11l4 6M15 7h3" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  van: (
    <>
      <path d="M2 6h12v10H2zM14 10h4l3 3v3h-7" />
      <circle cx="6" cy="17.5" r="1.8" />
      <circle cx="17" cy="17.5" r="1.8" />
    </>
  ),
  cancel: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  calendar: (
    <>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </>
  ),
  payments: (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
    </>
  ),
  tips: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M14.5 9.5c-.5-1-1.5-1.5-2.5-1.5-1.5 0-2.5.8-2.5 2s1 1.6 2.5 2 2.5.8 2.5 2-1 2-2.5 2c-1 0-2-.5-2.5-1.5M12 6.5v1.5M12 16v1.5" />
    </>
  ),
};

/**
 * Sets no colour, so the icon takes that of its surroundings, such as the `color` style of
 * `IconTile`. The name is also passed on as `dataIcon`.
 */
export function StatsIcon({ name, size = 22 }: { name: StatsIconName; size?: number }) {
  return (
    <LineIcon size={size} dataIcon={name}>
      {PATHS[name]}
    </LineIcon>
  );
}
