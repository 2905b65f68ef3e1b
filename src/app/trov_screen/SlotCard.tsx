/*
 * Draws one slot with its times, zone, seats and earnings, all worded by slotCardView, and a
 * button to book it. The card does not know its slot's id: the list binds that into onBook. It
 * keeps no state, so the waiting look lasts as long as the parent passes isBooking.
 */
import type { DocumentData } from '@/platform/store';
import { TrovIcon } from './trov-icons';
import { slotCardView } from './trov-view';

export interface SlotCardProps {
  data: DocumentData;
  isBooking: boolean;
  onBook: () => void;
}

export function SlotCard({ data, isBooking, onBook }: SlotCardProps) {
  const view = slotCardView(data);
  // Booking wins over full, so a full slot also reads 'Please wait' meanwhile. The list gives the
  // same flag to every card, which disables all their buttons during one booking.
  const label = isBooking ? 'Please wait' : view.isFull ? 'Slot Full' : 'Book Trov';
  return (
    <article className="trov-card" aria-label={view.name}>
      <div className="trov-card-top">
        <span className="trov-icon-tile">
          <TrovIcon name="bolt" />
        </span>
        <div className="trov-card-main">
          <strong className="trov-card-name">{view.name}</strong>
          <span className="trov-card-line">{view.timeLine}</span>
          <span className="trov-card-line">{view.hoursLine}</span>
        </div>
        <div className="trov-earning">
          <span className="trov-earning-label">EST. EARNING</span>
          <strong>{view.earnings}</strong>
        </div>
      </div>
      <hr className="trov-divider" />
      <div className="trov-card-facts">
        <span>
          <TrovIcon name="location" size={16} />
          {view.zone}
        </span>
        <span>
          <TrovIcon name="people" size={16} />
          {view.seats}
        </span>
      </div>
      <div className="trov-card-actions">
        <span className="trov-demand">{view.demand}</span>
        <button type="button" className="trov-book" disabled={view.isFull || isBooking} onClick={onBook}>
          {label}
        </button>
      </div>
    </article>
  );
}
