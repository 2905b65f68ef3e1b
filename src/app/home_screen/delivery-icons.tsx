/** Line icons of the live-delivery pages, drawn in the current text colour. */
import type { ReactElement } from 'react';
import { LineIcon } from '@/widgets/LineIcon';

/**
 * These names are also the keys of PATHS, so a name added here without a drawing there fails to
 * compile, as does a drawing under an unlisted name.
 */
export type DeliveryIconName =
  | 'back'
  | 'building'
  | 'location'
  | 'check-circle'
  | 'error'
  | 'restaurant'
  | 'cash'
  | 'wallet'
  | 'chat'
  | 'phone'
  | 'document';

/**
 * The drawings share one coordinate scale, staying within 0 to 24 on both axes. LineIcon wraps
 * each of them alike, so a new shape needs the same scale to match its neighbours in size. Shapes
 * of several parts sit in a fragment because each entry is one element.
 */
const PATHS: Record<DeliveryIconName, ReactElement> = {
  back: <path d="M15 5l-7 7 7 7" />,
  building: (
    <>
      <path d="M4 21V5l8-3v19M12 9h8v12M2 21h20" />
      <path d="M7 8h2M7 12h2M7 16h2M15 13h2M15 17h2" />
    </>
  ),
  location: (
    <>
      <path d="M12 22s7-6.2 7-12a7 7 0 10-14 0c0 5.8 7 12 7 12z" />
      <circle cx="12" cy="10" r="2.5" />
    </>
  ),
  'check-circle': (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l3 3 5-6" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16.5v.5" />
    </>
  ),
  restaurant: <path d="M7 2v9M4 2v5a3 3 0 006 0V2M7 11v11M17 22V2c-2.5 1.5-4 4.5-4 8h4" />,
  cash: (
    <>
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M6 9v.01M18 15v.01" />
    </>
  ),
  wallet: (
    <>
      <path d="M3 7a2 2 0 012-2h13v4" />
      <rect x="3" y="7" width="18" height="13" rx="2" />
      <path d="M16 13.5h2" />
    </>
  ),
  chat: <path d="M4 5h16v11H9l-5 4z" />,
  phone: <path d="M5 3h4l2 5-2.5 1.5a11 11 0 005 5L15 12l5 2v4a2 2 0 01-2 2A16 16 0 013 5a2 2 0 012-2z" />,
  document: (
    <>
      <path d="M6 2h8l5 5v15H6z" />
      <path d="M14 2v5h5M9 13h7M9 17h5" />
    </>
  ),
};

/**
 * Callers that give no size get 20; the payment block passes 24.
 */
export function DeliveryIcon({ name, size = 20 }: { name: DeliveryIconName; size?: number }) {
  return <LineIcon size={size}>{PATHS[name]}</LineIcon>;
}
