/*
 * Renders the whole slot page over a test store and drives it with clicks and a faked clock,
 * checking what a rider sees by role, label and text. Each test starts on Monday at 9:00 with a
 * fresh store and a stubbed uid, puts its own slots and bookings, and then opens the page. After
 * an action, settle lets store answers and redraws land before the checks. Moving the clock
 * through settle also fires the page's refresh timers, so the time-driven cases need no change in
 * the store.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeviceClock } from '../../../protocol/clock';
import { PlatformError } from '../../../protocol/errors';
import { Timestamp } from '@/platform/store';
import {
  aBooking,
  aSlot,
  createTrovTestStore,
  putBooking,
  putSlot,
  RIDER,
  type TrovTestStore,
} from '@/services/trov/trov-testing';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { TrovScreen } from './TrovScreen';

// Monday 10 March 2025, in the device's own time zone.
const local = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);
/**
 * The same wall-clock time as a store timestamp: stamp(11, 10) is Tuesday 11 March at 10:00.
 */
const stamp = (day: number, hour: number, minute = 0) => Timestamp.fromDate(local(day, hour, minute));

let t: TrovTestStore;

beforeEach(() => {
  // Timers and Date alone are faked. Promises keep running for real, which the loop in settle
  // depends on.
  vi.useFakeTimers({ now: local(10, 9), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Reads Date at each call, so the device clock moves along with the faked time instead of
  // staying at 9:00.
  setDeviceClock(() => new Date());
  t = createTrovTestStore();
  // The sign-in case replaces this answer with a throw; restoreAllMocks undoes both after the
  // test.
  vi.spyOn(FireStoreUtils, 'getCurrentUid').mockReturnValue(RIDER);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDeviceClock();
});

/** Lets store reads, listeners and React updates run. */
async function settle(ms = 0) {
  await act(async () => {
    // Moves the clock by `ms` and runs the timers that fall due on the way; 0 runs just those due
    // now.
    await vi.advanceTimersByTimeAsync(ms);
    // Store answers pass through several chained promises, and one turn of the queue would resolve
    // only the first link.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Call it after the slots and bookings are put, so that the first drawing already has them.
 */
async function open() {
  const Page = TrovScreen.component;
  render(<Page />);
  await settle();
}

/**
 * A chip's two texts join without a space, so today's chip reads "Today10".
 */
const chipTexts = () => screen.getAllByRole('option').map((chip) => chip.textContent);
/**
 * queryAll gives an empty array when no card is shown, so a test can expect an empty list; getAll
 * would throw.
 */
const cardNames = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));

describe('TrovScreen tabs', () => {
  it('switches between the three tabs, each with its heading, and keeps the chosen day', async () => {
    await putSlot(t, aSlot({ name: 'Tomorrow', startTime: stamp(11, 10), endTime: stamp(11, 11) }));
    await putBooking(
      t,
      aBooking({ slotName: 'Morning', startTime: stamp(10, 10), endTime: stamp(10, 11) }),
      'b1',
    );
    await putBooking(
      t,
      aBooking({ slotName: 'Done', status: 'completed', startTime: stamp(9, 10), endTime: stamp(9, 11) }),
      'b2',
    );
    await open();

    expect(screen.getByRole('tab', { name: 'Available' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: 'Available Trovs' })).toBeInTheDocument();
    // Chip 1 is Tuesday the 11th, the day of the only slot.
    fireEvent.click(screen.getAllByRole('option')[1]!);
    await settle();
    expect(cardNames()).toEqual(['Tomorrow']);

    fireEvent.click(screen.getByRole('tab', { name: 'My Trovs' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'My Trovs' })).toBeInTheDocument();
    // The day chips belong to the Available tab and leave the page with it.
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(cardNames()).toEqual(['Morning']);
    // At 9:00 the 10:00 booking has not begun, hence BOOKED and not ONGOING.
    expect(screen.getByText('Status: BOOKED')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Trov History' })).toBeInTheDocument();
    expect(cardNames()).toEqual(['Done']);

    fireEvent.click(screen.getByRole('tab', { name: 'Available' }));
    await settle();
    // The chosen day is kept by the page, not by the chips, so it survives their removal.
    expect(screen.getAllByRole('option')[1]).toHaveAttribute('aria-selected', 'true');
    expect(cardNames()).toEqual(['Tomorrow']);
  });

  it('asks a signed-out rider to sign in, on both booking tabs and on a Book tap', async () => {
    // The page catches this throw and carries on with an empty rider id.
    vi.mocked(FireStoreUtils.getCurrentUid).mockImplementation(() => {
      throw new PlatformError('unauthenticated', 'Nobody is signed in, so there is no uid.');
    });
    await putSlot(t, aSlot({ startTime: stamp(10, 10), endTime: stamp(10, 11) }));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Book Trov' }));
    // No settle is needed before this check: the refusal is shown before the booking code awaits
    // anything.
    expect(screen.getByRole('status')).toHaveTextContent('Please sign in again before booking.');
    for (const tab of ['My Trovs', 'History']) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      await settle();
      expect(screen.getByText('Please sign in to view your Trovs.')).toBeInTheDocument();
    }
  });
});

describe('TrovScreen day chips and slot list', () => {
  it('labels today and the next four days, and follows midnight while the chosen index stays', async () => {
    vi.setSystemTime(local(10, 23, 59));
    // Runs past midnight, so it still has an hour left when the day changes, yet it starts on the
    // 10th and must not appear under the 11th.
    await putSlot(t, aSlot({ name: 'Late', startTime: stamp(10, 23), endTime: stamp(11, 1) }), 'late');
    await putSlot(t, aSlot({ name: 'Wed', startTime: stamp(12, 9), endTime: stamp(12, 10) }), 'wed');
    await open();
    expect(chipTexts()).toEqual(['Today10', 'Tue11', 'Wed12', 'Thu13', 'Fri14']);
    expect(cardNames()).toEqual(['Late']);
    fireEvent.click(screen.getAllByRole('option')[2]!);
    await settle();
    expect(cardNames()).toEqual(['Wed']);

    // One minute from 23:59 lands exactly on midnight, the instant the redraw is due.
    await settle(60_000);
    expect(chipTexts()).toEqual(['Today11', 'Wed12', 'Thu13', 'Fri14', 'Sat15']);
    // The index stays at 2 while its day moves from Wednesday to Thursday, which is why the
    // Wednesday slot is gone.
    expect(screen.getAllByRole('option')[2]).toHaveAttribute('aria-selected', 'true');
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('No Trovs available for this date.')).toBeInTheDocument();
  });

  it('lists a running slot, sorts by start and drops a slot at its end without a store change', async () => {
    vi.setSystemTime(local(10, 13));
    await putSlot(t, aSlot({ name: 'Afternoon', startTime: stamp(10, 15), endTime: stamp(10, 17) }), 'a');
    await putSlot(t, aSlot({ name: 'Running', startTime: stamp(10, 12), endTime: stamp(10, 14) }), 'b');
    // Ends an hour before the clock's 13:00, so it is left out from the first drawing.
    await putSlot(t, aSlot({ name: 'Over', startTime: stamp(10, 10), endTime: stamp(10, 12) }), 'c');
    await putSlot(t, aSlot({ name: 'Off', isActive: false }), 'd');
    await open();
    expect(cardNames()).toEqual(['Running', 'Afternoon']);
    expect(
      within(screen.getByRole('article', { name: 'Running' })).getByText('12:00 PM – 2:00 PM'),
    ).toBeInTheDocument();

    // From 13:00 to 14:00, the very end of Running. A slot whose end equals the present counts as
    // over.
    await settle(60 * 60_000);
    expect(cardNames()).toEqual(['Afternoon']);
  });
});

describe('TrovScreen booking lists', () => {
  it('moves a booked booking from My Trovs to History at its end, without a store change', async () => {
    vi.setSystemTime(local(10, 10, 59));
    await putBooking(t, aBooking({ slotName: 'Ending', startTime: stamp(10, 10), endTime: stamp(10, 11) }));
    await open();
    fireEvent.click(screen.getByRole('tab', { name: 'My Trovs' }));
    await settle();
    expect(screen.getByText('Status: ONGOING')).toBeInTheDocument();

    // Reaches 11:00, the booking's end, where it stops counting as running and changes lists.
    await settle(60_000);
    expect(screen.getByText('You have not booked any Trov yet.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'History' }));
    await settle();
    expect(cardNames()).toEqual(['Ending']);
    // The stored status is still "booked"; History shows it as it is, while My Trovs replaced it
    // with ONGOING.
    expect(screen.getByText('Status: BOOKED')).toBeInTheDocument();
  });
});

describe('TrovScreen booking', () => {
  it('shows "Please wait" on every card while booking, then the booking under My Trovs', async () => {
    await putSlot(t, aSlot({ name: 'First', startTime: stamp(10, 10), endTime: stamp(10, 11) }), 'first');
    await putSlot(
      t,
      aSlot({ name: 'Full', maxRiders: 1, bookedCount: 1, startTime: stamp(10, 12), endTime: stamp(10, 13) }),
      'full',
    );
    await open();
    // One seat of one is taken, so the button is disabled before any booking starts.
    expect(screen.getByRole('button', { name: 'Slot Full' })).toBeDisabled();

    let release = () => {};
    // Holds the booking's write on a promise that stays open until `release` is called. `release`
    // does nothing until the hook runs and swaps in the promise's own resolve.
    t.beforeNextWrite(() => new Promise<void>((resolve) => (release = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Book Trov' }));
    await settle();
    const waiting = screen.getAllByRole('button', { name: 'Please wait' });
    // Both cards wait, the full one included, since the flag belongs to the page and not to a
    // card.
    expect(waiting).toHaveLength(2);
    for (const button of waiting) expect(button).toBeDisabled();

    release();
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Trov booked successfully!');
    expect(screen.getByRole('tab', { name: 'My Trovs' })).toHaveAttribute('aria-selected', 'true');
    expect(cardNames()).toEqual(['First']);
  });

  it('shows a refusal without its "Bad state: " and enables the buttons again', async () => {
    await putSlot(t, aSlot({ name: 'Again', startTime: stamp(10, 10), endTime: stamp(10, 11) }), 'again');
    // The id is the rider, two underscores and the slot id. A booking already stored under it
    // makes the second attempt a refusal.
    await putBooking(t, aBooking(), `${RIDER}__again`);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Book Trov' }));
    await settle();
    await settle();
    // The anchors matter: a plain string would also match inside a longer text and let a left-over
    // prefix through.
    expect(screen.getByRole('status')).toHaveTextContent(/^You have already booked this Trov\.$/);
    expect(screen.getByRole('button', { name: 'Book Trov' })).toBeEnabled();
    expect(screen.getByRole('tab', { name: 'Available' })).toHaveAttribute('aria-selected', 'true');
  });
});
