/*
 * Draws the fixed top of the page: the brand row, the title and a short promotion. It takes no
 * props and holds no state, so every drawing is the same.
 */
import { TrovIcon } from './trov-icons';

/**
 * The 10 minutes in the note are plain text here, tied to no value in the code.
 */
export function TrovHeader() {
  return (
    <header className="trov-header">
      <div className="trov-brand">
        <span className="trov-icon-tile">
          <TrovIcon name="bolt" />
        </span>
        <div className="trov-brand-text">
          <strong>Marvek</strong>
          <span>Rider Partner</span>
        </div>
        <button type="button" className="trov-bell" aria-label="Notifications">
          <TrovIcon name="bell" size={20} />
        </button>
      </div>
      <h1 className="trov-title">Your next Trov ⚡</h1>
      <p className="trov-subtitle">Book a slot. Get online. Earn more.</p>
      <section className="trov-promo">
        <strong>Your work, your slot</strong>
        <span>Book a Trov to unlock online mode.</span>
        <span className="trov-promo-note">
          <TrovIcon name="clock" size={16} />
          Online 10 minutes before start
        </span>
      </section>
    </header>
  );
}
