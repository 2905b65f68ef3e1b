/**
 * The work-slot screen: book a slot of a chosen day, follow the bookings.
 * Its state lives in the screen itself. Every text is fixed English and every
 * colour a fixed light one, whatever the app's language and theme.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { defineScreen } from '@/platform/state';
import { TrovService } from '@/services/TrovService';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { AvailableSlots } from './AvailableSlots';
import { DayChips } from './DayChips';
import { MyBookings } from './MyBookings';
import { RefreshTimer } from './RefreshTimer';
import { TrovHeader } from './TrovHeader';
import { SectionHeading, TrovSnackBar } from './TrovMessages';
import { TrovTabs } from './TrovTabs';
import {
  availabilityRefreshTarget,
  bookingErrorText,
  boundaryRefreshTarget,
  type StoredDoc,
} from './trov-view';
import './trov-screen.css';

/**
 * These numbers are positions in TROV_TABS, because TrovTabs reports a tap by index. Reordering
 * the labels means changing them too.
 */
const AVAILABLE = 0;
const MY_TROVS = 1;
const HISTORY = 2;
const SNACK_BAR_MS = 4000;

/** The signed-in rider, or the empty text when nobody is signed in. */
function signedInRiderId(): string {
  try {
    return FireStoreUtils.getCurrentUid();
  } catch {
    // The lookup throws when nobody is signed in. The empty text lets callers test for that with
    // one comparison.
    return '';
  }
}

/**
 * Keeps the tab, the day, the booking flag and the message, and passes the shown list a key made
 * from the draw counter. The list hands its documents back through onDrawn, which arms a timer for
 * the next instant that changes the list. When the timer fires, the counter rises and the list
 * gets a new key.
 */
function TrovPage() {
  const [selectedTab, setSelectedTab] = useState(AVAILABLE);
  const [selectedDayIndex, setSelectedDayIndex] = useState(0);
  const [isBooking, setIsBooking] = useState(false);
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  // Every redraw of the screen itself starts the shown tab's query again.
  const [drawCount, redraw] = useReducer((n: number) => n + 1, 0);

  const isMounted = useRef(false);
  // The timer callbacks are created once and would see the first render's tab for good; this ref
  // gives them the present one.
  const selectedTabNow = useRef(selectedTab);
  // The state flag changes only with the next render. The ref changes at once, so a second tap in
  // between is still refused.
  const isBookingNow = useRef(false);
  const availabilityTimer = useRef<RefreshTimer | null>(null);
  const boundaryTimer = useRef<RefreshTimer | null>(null);
  const snackBarTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set here and not just as a starting value, so an effect that is cleaned up and run again
    // marks the page as mounted once more.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      availabilityTimer.current?.cancel();
      boundaryTimer.current?.cancel();
      if (snackBarTimer.current !== null) clearTimeout(snackBarTimer.current);
    };
  }, []);

  const selectTab = (tab: number) => {
    selectedTabNow.current = tab;
    setSelectedTab(tab);
    redraw();
  };

  const selectDay = (index: number) => {
    setSelectedDayIndex(index);
    redraw();
  };

  const showMessage = (text: string) => {
    // The old countdown has to go first, or it would remove the new message before its own four
    // seconds are up.
    if (snackBarTimer.current !== null) clearTimeout(snackBarTimer.current);
    // A new key makes React build a new bar even for the same text. Counting starts again at 1
    // once the bar has gone.
    setMessage((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
    snackBarTimer.current = setTimeout(() => setMessage(null), SNACK_BAR_MS);
  };

  // Checks the rider, then the running booking, and only then raises the flag. Success moves to My
  // Trovs, a failure stays on the tab with its text, and both lower the flag in the finally block.
  // After unmounting, the outcome touches no state.
  const bookSlot = async (slotId: string) => {
    const riderId = signedInRiderId();
    if (riderId === '') {
      showMessage('Please sign in again before booking.');
      return;
    }
    if (isBookingNow.current) return;
    isBookingNow.current = true;
    setIsBooking(true);
    redraw();
    try {
      await TrovService.createBooking(riderId, slotId);
      if (isMounted.current) {
        showMessage('Trov booked successfully!');
        selectTab(MY_TROVS);
      }
    } catch (error) {
      if (isMounted.current) showMessage(bookingErrorText(error));
    } finally {
      if (isMounted.current) {
        isBookingNow.current = false;
        setIsBooking(false);
        redraw();
      }
    }
  };

  // The empty dependency list keeps this callback the same across renders; everything it reads is
  // a ref or the stable redraw.
  const scheduleAvailabilityRefresh = useCallback((now: Date, slots: readonly StoredDoc[]) => {
    const timer = (availabilityTimer.current ??= new RefreshTimer());
    timer.arm(availabilityRefreshTarget(slots, now), now, () => {
      // The timer may fire after the rider has gone to another tab, where the slot list is not
      // shown.
      if (!isMounted.current || selectedTabNow.current !== AVAILABLE) return;
      timer.refreshAt = null;
      redraw();
    });
  }, []);

  // Serves both booking tabs, so its callback stops only on Available. It takes the documents
  // before the clock, the reverse of scheduleAvailabilityRefresh.
  const scheduleBookingBoundaryRefresh = useCallback((bookings: readonly StoredDoc[], now: Date) => {
    const timer = (boundaryTimer.current ??= new RefreshTimer());
    timer.arm(boundaryRefreshTarget(bookings, now), now, () => {
      if (!isMounted.current || selectedTabNow.current === AVAILABLE) return;
      timer.refreshAt = null;
      redraw();
    });
  }, []);

  const drawKey = String(drawCount);
  // Looked up again at each render of a booking tab, so a change of sign-in is picked up by the
  // next redraw.
  const riderId = selectedTab === AVAILABLE ? '' : signedInRiderId();
  return (
    <main className="trov-screen">
      <div className="trov-scroll">
        <TrovHeader />
        <TrovTabs selected={selectedTab} onSelect={selectTab} />
        {selectedTab === AVAILABLE ? (
          <>
            <DayChips selected={selectedDayIndex} onSelect={selectDay} />
            <SectionHeading text="Available Trovs" />
            <AvailableSlots
              drawKey={drawKey}
              dayIndex={selectedDayIndex}
              isBooking={isBooking}
              onBook={(slotId) => void bookSlot(slotId)}
              onDrawn={scheduleAvailabilityRefresh}
            />
          </>
        ) : (
          <>
            <SectionHeading text={selectedTab === HISTORY ? 'Trov History' : 'My Trovs'} />
            <MyBookings
              drawKey={drawKey}
              riderId={riderId}
              tab={selectedTab === HISTORY ? 'history' : 'myTrovs'}
              onDrawn={scheduleBookingBoundaryRefresh}
            />
          </>
        )}
        <div className="trov-end-gap" />
      </div>
      <TrovSnackBar message={message} />
    </main>
  );
}

export const TrovScreen = defineScreen('TrovScreen', TrovPage);
