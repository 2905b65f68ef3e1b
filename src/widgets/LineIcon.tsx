import type { ReactNode } from 'react';

/**
 * The app's line icons: a 24-unit square of round-capped strokes in the
 * current text colour, hidden from assistive technology (the button or label
 * around it carries the name). Each icon set passes only its paths.
 */
export function LineIcon({
  size,
  strokeWidth = 1.8,
  className,
  dataIcon,
  children,
}: {
  size: number;
  strokeWidth?: number;
  className?: string;
  /** Written as `data-icon`, for styles and tests that tell icons apart. */
  dataIcon?: string;
  children: ReactNode;
}) {
  return (
    <svg
      className={className}
      data-icon={dataIcon}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}
