/** Line icons of the account pages: sign-up, phone, documents, profile. */
import { LineIcon } from './LineIcon';

/**
 * The short line at 18.5 lies inside the body, which ends at 21.5.
 */
export function SmartphoneIcon({ size = 28 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="smartphone">
      <rect x="7" y="2.5" width="10" height="19" rx="2" />
      <path d="M11 18.5h2" />
    </LineIcon>
  );
}

/**
 * The flap starts and ends on the corners (3, 10) and (21, 10) of the envelope, so the first two
 * paths have to be changed together. The third draws a tick.
 */
export function OpenedLetterIcon({ size = 28 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="opened-letter">
      <path d="M3 10l9-6 9 6v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 19z" />
      <path d="M3 10l9 6 9-6" />
      <path d="M9.5 9.5l1.8 1.8 3.2-3.3" />
    </LineIcon>
  );
}

/**
 * The lens spans 9.5 to 16.5 in height, clear of the body's lower edge at 19.
 */
export function CameraIcon({ size = 28 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="camera">
      <path d="M4 8h3l1.5-2.5h7L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </LineIcon>
  );
}

/**
 * The ridge runs from x 4 to x 20, half a unit inside the frame on both sides.
 */
export function GalleryIcon({ size = 28 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="gallery">
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <circle cx="9" cy="9.5" r="1.6" />
      <path d="M4 17l5-5 4 4 3-3 4 4" />
    </LineIcon>
  );
}

/**
 * One closed path: the step from (9, 5) to (11, 7) makes the tab.
 */
export function FolderIcon({ size = 28 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="folder">
      <path d="M3.5 6.5A1.5 1.5 0 0 1 5 5h4l2 2h8a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z" />
    </LineIcon>
  );
}

/**
 * Head and shoulders share the centre x 9, leaving the right side to the two text lines.
 */
export function BadgeIcon({ size = 24 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="badge">
      <rect x="3.5" y="5" width="17" height="14" rx="2" />
      <circle cx="9" cy="11" r="2" />
      <path d="M6 16c.6-1.5 1.7-2.2 3-2.2s2.4.7 3 2.2M14.5 10h3M14.5 13.5h3" />
    </LineIcon>
  );
}

/**
 * Points right whatever the language, as nothing here mirrors it.
 */
export function ChevronForwardIcon({ size = 20 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="chevron-forward">
      <path d="M9 5l7 7-7 7" />
    </LineIcon>
  );
}

/**
 * The head's tip falls on (5, 12), where the shaft ends.
 */
export function BackArrowIcon({ size = 24 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="back">
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </LineIcon>
  );
}

/**
 * The two diagonals cross at (12, 12).
 */
export function CloseIcon({ size = 22 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="close">
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}

/**
 * Sets its own stroke width, with the smallest default size of these icons.
 */
export function EditIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size} dataIcon="edit" strokeWidth={2}>
      <path d="M4 20h4l10-10-4-4L4 16z" />
      <path d="M13 7l4 4" />
    </LineIcon>
  );
}
