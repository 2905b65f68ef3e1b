/*
 * Drives the feedback overlay through a FeedbackState and checks what is shown, for how long, and
 * how the mask, the page behind and the focus behave. Most cases use a state of their own with
 * fake timers; the last one renders without a state and works through ShowToastDialog, whose
 * shared state it must leave empty. State changes and timer steps run inside act, so React has
 * redrawn before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationService } from '@/services/localization/LocalizationService';
import { FeedbackOverlay } from './FeedbackOverlay';
import { FeedbackState, feedbackState, ShowToastDialog, TOAST_DURATION_MS } from './ShowToastDialog';

// The Arabic table is fetched on a change to Arabic; here it is at hand from the start.
beforeAll(() => LocalizationService.loadLanguage('ar'));

function shown(): string {
  // The status region stays in the page when there is nothing to show, so an empty text means
  // "nothing shown".
  return screen.getByRole('status').textContent ?? '';
}

describe('FeedbackOverlay', () => {
  let state: FeedbackState;

  beforeEach(() => {
    vi.useFakeTimers();
    state = new FeedbackState();
  });

  afterEach(() => {
    vi.useRealTimers();
    // The locale belongs to a shared service; left on Arabic, it would translate the texts other
    // cases expect in English.
    LocalizationService.changeLocale('en');
  });

  it('shows a toast for 2 seconds without a mask', () => {
    render(<FeedbackOverlay state={state} />);
    act(() => state.showToast('Payment successfully'));
    expect(shown()).toBe('Payment successfully');
    expect(screen.queryByTestId('feedback-mask')).toBeNull();
    // One millisecond before the end the toast must still be there; the next step removes it.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(shown()).toBe('Payment successfully');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('');
  });

  it('shows one thing at a time: a toast ends the loader, a loader replaces a loader', () => {
    render(<FeedbackOverlay state={state} />);
    act(() => state.showLoader('Please wait'));
    expect(shown()).toBe('Please wait');
    expect(screen.getByTestId('feedback-mask')).toHaveClass('feedback-mask--dim');

    act(() => state.showToast('Invalid Code'));
    expect(shown()).toBe('Invalid Code');
    // The text alone could still sit inside the loader's box, so this checks that the loader
    // itself has gone.
    expect(screen.getByText('Invalid Code').closest('.feedback-loader')).toBeNull();

    act(() => state.showLoader('Please wait..'));
    act(() => state.showLoader('please wait...'));
    expect(shown()).toBe('please wait...');
    // The earlier toast's timer must not close the loader that followed it.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS * 2));
    expect(shown()).toBe('please wait...');

    act(() => state.dismiss());
    expect(shown()).toBe('');
  });

  it('keeps taking touches for the toasts that follow a loader', () => {
    render(<FeedbackOverlay state={state} />);
    // The first toast sets the baseline: before any loader has been shown there is no mask.
    act(() => state.showToast('first'));
    expect(screen.queryByTestId('feedback-mask')).toBeNull();
    act(() => state.showLoader('Please wait'));
    act(() => state.showToast('second'));
    const mask = screen.getByTestId('feedback-mask');
    // The mask stays after the loader but without its dimming, so it still catches touches.
    expect(mask).not.toHaveClass('feedback-mask--dim');
  });

  it('makes the page inert while the loader shows and gives the focus back', () => {
    const page = document.createElement('main');
    page.innerHTML = '<button>Save</button>';
    document.body.appendChild(page);
    const button = page.querySelector('button') as HTMLButtonElement;
    // The button must hold the focus before the loader shows, or there would be nothing to give
    // back.
    button.focus();

    render(<FeedbackOverlay state={state} />);
    act(() => state.showLoader('Please wait'));
    expect(page).toHaveAttribute('inert');
    // The overlay must not lie inside an inert element itself, or assistive technology would not
    // get the loader's text.
    expect(screen.getByRole('status').closest('[inert]')).toBeNull();

    act(() => state.dismiss());
    expect(page).not.toHaveAttribute('inert');
    expect(document.activeElement).toBe(button);
    // This element was added by hand, so Testing Library's cleanup does not remove it.
    page.remove();
  });

  it('translates what it shows and follows a change of language', () => {
    render(<FeedbackOverlay />);
    act(() => ShowToastDialog.showLoader('Please wait'));
    // The loader is already on screen; its text must change without another showLoader call.
    act(() => LocalizationService.changeLocale('ar'));
    expect(shown()).toBe('يرجى الانتظار');
    act(() => ShowToastDialog.showToast(404));
    expect(shown()).toBe('404');
    // closeLoader clears a toast as well: no time has passed since showToast, yet the shared state
    // ends up null.
    act(() => ShowToastDialog.closeLoader());
    expect(feedbackState.current).toBeNull();
  });
});
