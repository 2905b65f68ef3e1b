/*
 * Shows the slots of one chosen day from a live stream of slots. The stream delivers slots for
 * more than that day; slotsForDay narrows them at drawing time, while onDrawn gets the full list
 * with the same clock reading.
 */
import { useCallback, useEffect } from 'react';
import { deviceClock } from '../../../protocol/clock';
import { TrovService } from '@/services/TrovService';
import { SlotCard } from './SlotCard';
import { MessageSliver, TrovProgress } from './TrovMessages';
import { slotsForDay, type StoredDoc } from './trov-view';
import { useSnapshotStream } from './use-snapshot-stream';

export interface AvailableSlotsProps {
  drawKey: string;
  dayIndex: number;
  isBooking: boolean;
  onBook: (slotId: string) => void;
  /** Called after every drawing of the list, with the clock read for it and every delivered slot. */
  onDrawn: (now: Date, slots: readonly StoredDoc[]) => void;
}

export function AvailableSlots({ drawKey, dayIndex, isBooking, onBook, onDrawn }: AvailableSlotsProps) {
  const open = useCallback(() => TrovService.watchSlots(), []);
  const stream = useSnapshotStream(open, drawKey);
  const now = deviceClock.now();
  const slots = stream.kind === 'data' ? stream.docs : null;

  // No dependency list, so this runs after every drawing; an onDrawn that always changed state
  // above would redraw without end.
  useEffect(() => {
    if (slots) onDrawn(now, slots);
  });

  // Slots are null on an error too, so this test must come before the progress one.
  if (stream.kind === 'error')
    return <MessageSliver text="Could not load slots. Check Firestore Rules and connection." />;
  if (!slots) return <TrovProgress />;
  const shown = slotsForDay(slots, now, dayIndex);
  if (shown.length === 0) return <MessageSliver text="No Trovs available for this date." />;
  return (
    <div className="trov-list">
      {shown.map((slot) => (
        <SlotCard key={slot.id} data={slot.data} isBooking={isBooking} onBook={() => onBook(slot.id)} />
      ))}
    </div>
  );
}
