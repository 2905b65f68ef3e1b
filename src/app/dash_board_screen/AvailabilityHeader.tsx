/**
 * The availability card under the app bar on the home section. Its texts are
 * shown as they stand, in every language.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { DashBoardController } from '@/controllers/DashBoardController';
import { AvailabilityHeaderState } from '@/controllers/dash_board/AvailabilityHeaderState';
import { cssColor } from '@/themes/color';
import { CheckIcon, PowerIcon } from './dash-board-icons';

/**
 * `cssColor` turns these numbers into CSS colours at render time. The word and the track behind it
 * each have their own online and offline shade, so a change to one pair leaves the other alone.
 */
const ONLINE_TEXT = 0xff20ad5a;
const OFFLINE_TEXT = 0xff7b8490;
const ONLINE_TRACK = 0xff25ae5b;
const OFFLINE_TRACK = 0xff858d98;

export interface AvailabilityHeaderProps {
  controller: DashBoardController;
  /** Chooses the dark card colours. */
  isDarkTheme: boolean;
}

/**
 * As an observer, the card redraws when `shownActive` or `isUpdating` changes on its state object.
 */
export const AvailabilityHeader = observer(function AvailabilityHeader({
  controller,
  isDarkTheme,
}: AvailabilityHeaderProps) {
  // Each appearance of the header starts from the rider document.
  const [state] = useState(() => new AvailabilityHeaderState(controller));
  // This one value picks the word, both colours, the button's class and its label, so they cannot
  // disagree within a render.
  const isOnline = state.shownActive;
  const word = isOnline ? 'Online' : 'Offline';
  // An update in progress outranks the online state: with `isUpdating` and `isOnline` both true,
  // the word reads "Online" while the note reads "Updating availability…".
  const note = state.isUpdating
    ? 'Updating availability…'
    : isOnline
      ? 'You are ready to receive orders'
      : 'Go online to receive new orders';
  // The label names what a tap will do and the word names the present state, so a rider shown as
  // "Online" gets a button called "Go offline". The button stays enabled during an update;
  // `aria-busy` only reports it.
  return (
    <section className={isDarkTheme ? 'dash-availability dash-availability--dark' : 'dash-availability'}>
      <div className="dash-availability-texts">
        <strong
          className="dash-availability-word"
          style={{ color: cssColor(isOnline ? ONLINE_TEXT : OFFLINE_TEXT) }}
        >
          {word}
        </strong>
        <span className="dash-availability-note" aria-live="polite">
          {note}
        </span>
      </div>
      <button
        type="button"
        className={isOnline ? 'dash-toggle dash-toggle--on' : 'dash-toggle'}
        style={{ background: cssColor(isOnline ? ONLINE_TRACK : OFFLINE_TRACK) }}
        aria-label={isOnline ? 'Go offline' : 'Go online'}
        aria-busy={state.isUpdating}
        onClick={() => void state.toggle()}
      >
        <span className="dash-toggle-word">{word}</span>
        <span className="dash-toggle-knob">
          {state.isUpdating ? (
            <span className="dash-toggle-ring" role="progressbar" aria-label="Updating availability…" />
          ) : isOnline ? (
            <CheckIcon />
          ) : (
            <PowerIcon />
          )}
        </span>
      </button>
    </section>
  );
});
