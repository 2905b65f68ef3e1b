/**
 * The search indicator while no order is followed: a radar that turns once
 * per 1.5 s while the rider is online and rests at its start angle offline.
 * Its texts show as they stand.
 */
import { cssColor, type Color } from '@/themes/color';
import { CardIcon } from './OfferCardIcons';
import './SearchingCard.css';

const ONLINE_GREEN: Color = 0xff079b68;
const OFFLINE_GREY: Color = 0xff8993a2;

export function SearchingCard({ isOnline }: { isOnline: boolean }) {
  const color = cssColor(isOnline ? ONLINE_GREEN : OFFLINE_GREY);
  return (
    <section className="home-searching" style={{ color }} aria-live="polite">
      <span className={isOnline ? 'home-radar is-turning' : 'home-radar'} data-testid="radar">
        <CardIcon name="radar" size={30} />
      </span>
      <div className="home-searching-text">
        <strong>{isOnline ? 'SEARCHING FOR ORDERS' : 'YOU ARE OFFLINE'}</strong>
        <span>
          {isOnline ? 'We are looking for nearby orders for you' : 'Go online to start receiving new orders'}
        </span>
      </div>
    </section>
  );
}
