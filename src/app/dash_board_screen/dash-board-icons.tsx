/** The dashboard's icons, drawn in the current text colour. */
import { LineIcon } from '@/widgets/LineIcon';

export function MenuIcon() {
  return (
    <LineIcon size={22} strokeWidth={2}>
      <path d="M4 7h16M4 12h16M4 17h10" />
    </LineIcon>
  );
}

export function WalletIcon() {
  return (
    <LineIcon size={22} strokeWidth={2}>
      <rect x="3" y="6" width="18" height="13" rx="2.5" />
      <path d="M16 12.5h2M3 9h14a2 2 0 0 0 0-4H6" />
    </LineIcon>
  );
}

/**
 * The shoulders are a half circle of radius 7 from x = 5 to x = 19, peaking at y = 13, just below
 * the head, which ends at y = 12.
 */
export function ProfileIcon() {
  return (
    <LineIcon size={22} strokeWidth={2}>
      <circle cx="12" cy="8.5" r="3.5" />
      <path d="M5 20a7 7 0 0 1 14 0" />
    </LineIcon>
  );
}

/** Filled, unlike the others. */
export function BoltIcon() {
  // Uses its own svg because the closed shape is filled with the text colour instead of stroked.
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" fill="currentColor">
      <path d="M13 2 4 14h6l-1 8 9-12h-6z" />
    </svg>
  );
}

export function CheckIcon() {
  return (
    <LineIcon size={16} strokeWidth={3}>
      <path d="m5 12.5 4.5 4.5L19 7.5" />
    </LineIcon>
  );
}

/**
 * The arc takes the long way round through the bottom, leaving a gap at the top for the upright
 * bar.
 */
export function PowerIcon() {
  return (
    <LineIcon size={16} strokeWidth={2.6}>
      <path d="M12 3v8M6.3 6.8a8 8 0 1 0 11.4 0" />
    </LineIcon>
  );
}
