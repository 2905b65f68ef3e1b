/*
 * Runs slide steps with the feedback overlay mounted and checks where keyboard focus lands. Enter
 * on the focused accept slide commits the step, calling storeAnswer swaps in the next control, and
 * that control should take focus at once or, under the loader, after the loader is dismissed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfirmCheck } from '@/app/home_screen/DeliveryStepPage';
import { SlideToAcceptButton, SlideToRouteActionButton } from '@/widgets/slide';
import { FeedbackOverlay } from './FeedbackOverlay';
import { resetFocusHandoff } from './focus-handoff';
import { feedbackState } from './ShowToastDialog';

// Both keep their state in modules, outside the render, so a loader or a pending hand-over would
// carry into the next test.
afterEach(() => {
  feedbackState.dismiss();
  resetFocusHandoff();
});

type Next = 'route slide' | 'tick box';

let storeAnswer: () => void = () => {};

/**
 * A card whose accept slide gives way to the next step's control once the
 * answer is stored (`storeAnswer`), optionally under the loader.
 */
function Steps({ next, underLoader }: { next: Next; underLoader: boolean }) {
  const [isAccepted, setAccepted] = useState(false);
  const accept = () => {
    if (underLoader) feedbackState.showLoader('Please wait');
    storeAnswer = () => setAccepted(true);
  };
  if (!isAccepted) return <SlideToAcceptButton onAccept={accept} />;
  if (next === 'tick box')
    return (
      <ConfirmCheck checked={false} onChange={() => {}}>
        Confirm Pickup
      </ConfirmCheck>
    );
  return <SlideToRouteActionButton rideStatusLabel="SLIDE TO REACH RESTAURANT" onAction={() => {}} />;
}

const nextControl = (next: Next) =>
  next === 'tick box' ? screen.getByRole('checkbox') : screen.getByRole('slider', { name: /REACH/ });

/** A frame passes, so that the effects scheduled for it run. */
const aFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

describe('focus after a slide step', () => {
  it.each<{ name: string; next: Next; underLoader: boolean }>([
    { name: 'the next slide, at once', next: 'route slide', underLoader: false },
    { name: 'the next slide, once the loader has gone', next: 'route slide', underLoader: true },
    { name: "the page's tick box", next: 'tick box', underLoader: false },
  ])('goes to $name', async ({ next, underLoader }) => {
    render(
      <>
        <Steps next={next} underLoader={underLoader} />
        <FeedbackOverlay />
      </>,
    );
    const slide = screen.getByRole('slider');
    // A hand-over is armed only when the committing slide holds focus, so without this call
    // nothing would be passed on.
    slide.focus();
    fireEvent.keyDown(slide, { key: 'Enter' });
    await aFrame();
    act(() => storeAnswer());
    await aFrame();
    if (underLoader) {
      // The loader holds rank 2, so the app's container at rank 0 is inert and the new slide is
      // skipped; dismissing runs the release, and with the old slide gone focus is handed over.
      expect(nextControl(next).closest('[inert]')).not.toBeNull();
      act(() => feedbackState.dismiss());
      await aFrame();
    }
    expect(document.activeElement).toBe(nextControl(next));
  });

  it('is not taken by a control that appears without a step before it', async () => {
    render(
      <>
        <button type="button">Menu</button>
        <SlideToRouteActionButton rideStatusLabel="SLIDE TO REACH RESTAURANT" onAction={() => {}} />
      </>,
    );
    await aFrame();
    // With no committed step the deadline is 0, so registering the slide moves nothing, even
    // though focus on the body counts as lost.
    expect(document.activeElement).toBe(document.body);
  });
});
