/*
 * Draws one booking as a card, with its wording and flags worked out by bookingCardView. It reads
 * no clock: the list passes `now`, so all cards of one drawing are judged at the same instant.
 */
import type { DocumentData } from '@/platform/store';
import { TrovIcon } from './trov-icons';
import { bookingCardView, type BookingTab } from './trov-view';

export function BookingCard({ data, tab, now }: { data: DocumentData; tab: BookingTab; now: Date }) {
  // The online line is compared with null, so an empty string would still draw its row.
  const view = bookingCardView(data, tab, now);
  return (
    <article className="trov-card" aria-label={view.name}>
      <strong className="trov-card-name">{view.name}</strong>
      <span className="trov-card-line">{view.timeLine}</span>
      <span className="trov-card-line">
        <TrovIcon name="location" size={16} />
        {view.zone}
      </span>
      <span className="trov-card-line">{view.breakLine}</span>
      {view.isBreakRunning && (
        <span className="trov-break-running">Break timer is running while you are Offline.</span>
      )}
      {view.onlineLine !== null && <span className="trov-card-line">{view.onlineLine}</span>}
      <span className={view.isIncomplete ? 'trov-status trov-status-incomplete' : 'trov-status'}>
        Status: {view.statusLabel}
      </span>
    </article>
  );
}
