/*
 * Shows a rider's bookings from a live stream, narrowed to the chosen tab when drawn. The outer
 * component handles a missing rider, and the inner one owns the stream, reports each delivered
 * drawing through onDrawn and picks between error, progress, empty text and cards.
 */
import { useCallback, useEffect } from 'react';
import { deviceClock } from '../../../protocol/clock';
import { TrovService } from '@/services/TrovService';
import { BookingCard } from './BookingCard';
import { MessageSliver, TrovProgress } from './TrovMessages';
import { bookingsForTab, type BookingTab, type StoredDoc } from './trov-view';
import { useSnapshotStream } from './use-snapshot-stream';

export interface MyBookingsProps {
  drawKey: string;
  riderId: string;
  tab: BookingTab;
  /** Called after every drawing of the list, with every delivered booking and the clock read for it. */
  onDrawn: (bookings: readonly StoredDoc[], now: Date) => void;
}

/** The rider's bookings for My Trovs or History; without a rider there is no query. */
export function MyBookings(props: MyBookingsProps) {
  // This return sits outside RiderBookings because hooks may not follow a conditional return.
  if (props.riderId === '') return <MessageSliver text="Please sign in to view your Trovs." />;
  return <RiderBookings {...props} />;
}

function RiderBookings({ drawKey, riderId, tab, onDrawn }: MyBookingsProps) {
  // Only a new rider gives a new function here; a change of tab just filters the delivered
  // bookings differently.
  const open = useCallback(() => TrovService.watchMyBookings(riderId), [riderId]);
  const stream = useSnapshotStream(open, drawKey);
  const now = deviceClock.now();
  const bookings = stream.kind === 'data' ? stream.docs : null;

  useEffect(() => {
    if (bookings) onDrawn(bookings, now);
  });

  if (stream.kind === 'error') {
    return <MessageSliver text="Could not load your bookings. Check Firestore Rules and connection." />;
  }
  if (!bookings) return <TrovProgress />;
  const shown = bookingsForTab(bookings, tab, now);
  // This is empty when the tab has nothing to show, even if the rider has bookings under the other
  // tab.
  if (shown.length === 0) {
    return (
      <MessageSliver
        text={tab === 'history' ? 'No Trov history yet.' : 'You have not booked any Trov yet.'}
      />
    );
  }
  return (
    <div className="trov-list">
      {shown.map((booking) => (
        <BookingCard key={booking.id} data={booking.data} tab={tab} now={now} />
      ))}
    </div>
  );
}
