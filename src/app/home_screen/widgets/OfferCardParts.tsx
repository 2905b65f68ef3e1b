/** Pieces both order cards use: the two stops joined by a dashed line and the "Navigate" chip. */
import type { ReactNode } from 'react';
import { tr } from '@/services/localization/LocalizationService';
import { CardIcon, type CardIconName } from './OfferCardIcons';

export interface StopProps {
  icon: CardIconName;
  title: string;
  line: string;
  /** Buttons at the right of the stop. */
  actions?: ReactNode;
}

function Stop({ icon, title, line, actions }: StopProps) {
  return (
    <div className="home-card-stop">
      <span className="home-card-stop-mark">
        <CardIcon name={icon} size={18} />
      </span>
      <div className="home-card-stop-text">
        <strong dir="auto">{title}</strong>
        <span dir="auto">{line}</span>
      </div>
      {actions && <div className="home-card-stop-actions">{actions}</div>}
    </div>
  );
}

/** One stop, or two joined by a dashed line. */
export function TripStops({ stops }: { stops: StopProps[] }) {
  return (
    <div className="home-card-stops">
      {stops.map((stop, index) => (
        <div key={stop.icon + String(index)} className="home-card-stop-wrap">
          {index > 0 && <span className="home-card-dashes" aria-hidden="true" />}
          <Stop {...stop} />
        </div>
      ))}
    </div>
  );
}

/** The customer line: "Deliver to :" translated, one blank and the customer's full name. */
export function deliverToTitle(customerName: string): string {
  return `${tr('Deliver to :')} ${customerName}`;
}

/** Shown as it stands, untranslated. */
export function NavigateChip({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="home-navigate-chip" onClick={onPress}>
      <CardIcon name="navigate" size={14} />
      <span>Navigate</span>
    </button>
  );
}

export function RoundIconButton({
  icon,
  label,
  onPress,
}: {
  icon: CardIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="home-round-button" aria-label={label} onClick={onPress}>
      <CardIcon name={icon} size={18} />
    </button>
  );
}
