/*
 * Drives the four slide controls with pointer, key and click events and checks the position, icon,
 * disabled state and number of action calls that result. The control measures its track while
 * mounting, so a test that needs travel sets the shared trackWidth before it renders; at the
 * matching width one pixel of drag is one per cent of the travel. The helpers look up the single
 * slider on the page, which is why a test renders one control at a time. Where an action returns a
 * promise, its outcome is flushed inside act before the final state is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SlideToAcceptButton,
  SlideToDeliverButton,
  SlideToPickupButton,
  SlideToRouteActionButton,
} from './index';

// Widths that give each control a travel of exactly 100 px.
const WIDTH_FOR_100 = { accept: 168, route: 168, pickup: 162, deliver: 170 };

/**
 * Zero, the value before each test, leaves a control without any travel.
 */
let trackWidth = 0;

beforeEach(() => {
  trackWidth = 0;
  // The mock reads trackWidth at each call rather than when it is installed, so a test can still
  // choose its width after this hook has run.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width: trackWidth, height: 68, top: 0, left: 0, right: trackWidth, bottom: 68 }) as DOMRect,
  );
  // jsdom has neither pointer capture nor reportError.
  Element.prototype.setPointerCapture = vi.fn();
  vi.stubGlobal('reportError', vi.fn());
});

// Fake timers, the stubbed global and the page direction would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.documentElement.removeAttribute('dir');
});

function knob(): HTMLElement {
  return screen.getByRole('slider');
}

/**
 * The attribute holds the progress as a rounded percentage, so it equals the pixels dragged only
 * while the travel is 100 px.
 */
function position(): number {
  return Number(knob().getAttribute('aria-valuenow'));
}

/**
 * The text sits in an inner span that carries the scale; the fading opacity is set on the span
 * around it.
 */
function labelOpacity(text: string): string {
  return (screen.getByText(text).parentElement as HTMLElement).style.opacity;
}

/**
 * Starting at x = 0 makes every later clientX equal to the total distance dragged.
 */
function press(pointerId = 1) {
  fireEvent.pointerDown(knob(), { pointerId, clientX: 0, button: 0, pointerType: 'touch' });
}

/**
 * The coordinate is absolute, while the control adds up differences: moveTo(22) followed by
 * moveTo(23) moves the knob by one more pixel.
 */
function moveTo(clientX: number, pointerId = 1) {
  fireEvent.pointerMove(knob(), { pointerId, clientX, pointerType: 'touch' });
}

/**
 * On a disabled knob the press starts no drag, so the move and the end that follow are ignored
 * too.
 */
function drag(distance: number, end: 'up' | 'cancel' = 'up') {
  press();
  moveTo(distance);
  if (end === 'up') fireEvent.pointerUp(knob(), { pointerId: 1, clientX: distance, pointerType: 'touch' });
  else fireEvent.pointerCancel(knob(), { pointerId: 1, pointerType: 'touch' });
}

/**
 * A promise settled by hand, so that a test can look at the busy state first. The executor runs
 * synchronously, which is why both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SlideToAcceptButton', () => {
  it('fades its label from 22 % of the travel and commits from 78 %, once', () => {
    trackWidth = WIDTH_FOR_100.accept;
    const onAccept = vi.fn();
    render(<SlideToAcceptButton onAccept={onAccept} />);

    press();
    moveTo(22);
    expect(labelOpacity('SLIDE TO ACCEPT ORDER')).toBe('1');
    moveTo(23);
    expect(labelOpacity('SLIDE TO ACCEPT ORDER')).toBe('0.25');
    // One pixel short of the 78 px threshold, so the release sends the knob back instead of
    // committing.
    moveTo(77);
    fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 77 });
    expect(position()).toBe(0);
    expect(onAccept).not.toHaveBeenCalled();

    drag(78);
    expect(onAccept).toHaveBeenCalledOnce();
    expect(position()).toBe(100);
    expect(knob()).toHaveAttribute('aria-disabled', 'true');
    expect(knob()).toHaveAttribute('data-icon', 'check');

    // Dragging backwards comes first because it would pull the knob off 100 if a completed slide
    // still took drags.
    drag(-100);
    drag(100);
    expect(position()).toBe(100);
    expect(onAccept).toHaveBeenCalledOnce();
  });

  it('runs left to right under a right-to-left page, and commits on any release without travel', () => {
    document.documentElement.setAttribute('dir', 'rtl');
    const onAccept = vi.fn();
    render(<SlideToAcceptButton onAccept={onAccept} />);
    expect(knob().closest('.slide-to-act')).toHaveAttribute('dir', 'ltr');
    // The width is still 0 here, so a movement of a single pixel is enough; a press with no
    // movement at all would not count as a drag.
    drag(1);
    expect(onAccept).toHaveBeenCalledOnce();
  });

  it('takes nothing from a press without movement or a cancelled drag', () => {
    trackWidth = WIDTH_FOR_100.accept;
    const onAccept = vi.fn();
    render(<SlideToAcceptButton onAccept={onAccept} />);
    press();
    fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 0 });
    // 95 px is well past the threshold, so only the cancel keeps this drag from committing.
    drag(95, 'cancel');
    expect(position()).toBe(0);
    expect(onAccept).not.toHaveBeenCalled();
  });
});

describe('SlideToRouteActionButton', () => {
  it('shows the given label and acts from 82 %', () => {
    trackWidth = WIDTH_FOR_100.route;
    const onAction = vi.fn();
    render(<SlideToRouteActionButton rideStatusLabel="SLIDE TO REACH RESTAURANT" onAction={onAction} />);
    expect(knob()).toHaveAccessibleName('SLIDE TO REACH RESTAURANT');
    // 81 and 82 px lie on either side of the threshold.
    drag(81);
    expect(onAction).not.toHaveBeenCalled();
    drag(82);
    expect(onAction).toHaveBeenCalledOnce();
    expect(knob()).toHaveAttribute('data-icon', 'check');
  });
});

describe('SlideToPickupButton', () => {
  it('is busy and takes no drags while confirming, then is back at the start', async () => {
    trackWidth = WIDTH_FOR_100.pickup;
    const confirm = deferred<void>();
    const onConfirm = vi.fn(() => confirm.promise);
    render(<SlideToPickupButton onConfirm={onConfirm} />);

    drag(90);
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(knob()).toHaveAttribute('aria-busy', 'true');
    expect(knob()).toHaveAttribute('data-icon', 'busy');
    // Both drags arrive while the promise is pending and must neither move the knob nor call the
    // action again.
    drag(-90);
    drag(90);
    expect(position()).toBe(100);

    // The async act lets the awaiting control continue and redraw before the position is read.
    await act(async () => confirm.resolve());
    expect(position()).toBe(0);
    expect(knob()).toHaveAttribute('aria-disabled', 'false');
    expect(knob()).toHaveAttribute('data-icon', 'double-arrow');
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('comes back to the start after a failure and passes the failure on unchanged', async () => {
    trackWidth = WIDTH_FOR_100.pickup;
    const failure = new Error('write failed');
    render(<SlideToPickupButton onConfirm={() => Promise.reject(failure)} />);
    // The rejection is caught in a later microtask, so the drag runs inside an async act to have
    // the failure handled before the checks.
    await act(async () => drag(82));
    expect(position()).toBe(0);
    expect(reportError).toHaveBeenCalledWith(failure);
  });

  it('fades its label past 18 %', () => {
    trackWidth = WIDTH_FOR_100.pickup;
    render(<SlideToPickupButton onConfirm={() => Promise.resolve()} />);
    press();
    moveTo(18);
    expect(labelOpacity('SLIDE TO CONFIRM PICKUP')).toBe('1');
    moveTo(19);
    expect(labelOpacity('SLIDE TO CONFIRM PICKUP')).toBe('0.25');
  });
});

describe('SlideToDeliverButton', () => {
  // The answer the action resolves to decides the end state: false puts the knob back for another
  // try, true leaves it completed and disabled.
  it.each([
    {
      name: 'false lets the rider slide again',
      answer: false,
      position: 0,
      icon: 'double-arrow',
      disabled: 'false',
    },
    { name: 'true keeps the completed look', answer: true, position: 100, icon: 'check', disabled: 'true' },
  ])('$name', async ({ answer, position: expected, icon, disabled }) => {
    trackWidth = WIDTH_FOR_100.deliver;
    const deliver = deferred<boolean>();
    render(<SlideToDeliverButton onDeliver={() => deliver.promise} />);
    drag(78);
    // Checked before the promise is resolved, as the busy icon lasts only that long.
    expect(knob()).toHaveAttribute('data-icon', 'busy');
    await act(async () => deliver.resolve(answer));
    expect(position()).toBe(expected);
    expect(knob()).toHaveAttribute('data-icon', icon);
    expect(knob()).toHaveAttribute('aria-disabled', disabled);
  });

  it('is not stuck busy when the action fails', async () => {
    trackWidth = WIDTH_FOR_100.deliver;
    const failure = new Error('completion failed');
    const onDeliver = vi.fn(() => Promise.reject(failure));
    render(<SlideToDeliverButton onDeliver={onDeliver} />);
    await act(async () => drag(100));
    expect(knob()).toHaveAttribute('aria-disabled', 'false');
    expect(reportError).toHaveBeenCalledWith(failure);
    // A second full drag shows that the knob really takes input again, beyond what its attribute
    // says.
    await act(async () => drag(100));
    expect(onDeliver).toHaveBeenCalledTimes(2);
  });
});

describe('keyboard', () => {
  it('holding an arrow slides in steps and letting go releases the knob', () => {
    trackWidth = WIDTH_FOR_100.accept;
    const onAccept = vi.fn();
    render(<SlideToAcceptButton onAccept={onAccept} />);
    knob().focus();
    // Each key-down moves a tenth of the travel: seven give 70, short of 78, and the eight further
    // down give 80, which commits on key-up.
    for (let i = 0; i < 7; i += 1) fireEvent.keyDown(knob(), { key: 'ArrowRight', repeat: i > 0 });
    expect(position()).toBe(70);
    fireEvent.keyUp(knob(), { key: 'ArrowRight' });
    expect(position()).toBe(0);
    expect(onAccept).not.toHaveBeenCalled();

    for (let i = 0; i < 8; i += 1) fireEvent.keyDown(knob(), { key: 'ArrowRight', repeat: i > 0 });
    fireEvent.keyUp(knob(), { key: 'ArrowRight' });
    expect(onAccept).toHaveBeenCalledOnce();
  });

  // Enter and Space commit on key-down, whereas End only moves the knob to the end and needs its
  // key-up to release it.
  it.each([
    { name: 'Enter completes the slide', key: 'Enter', withKeyUp: false },
    { name: 'Space completes the slide', key: ' ', withKeyUp: false },
    { name: 'End and its release complete the slide', key: 'End', withKeyUp: true },
  ])('$name', ({ key, withKeyUp }) => {
    trackWidth = WIDTH_FOR_100.route;
    const onAction = vi.fn();
    render(<SlideToRouteActionButton rideStatusLabel="SLIDE TO REACH CUSTOMER" onAction={onAction} />);
    fireEvent.keyDown(knob(), { key });
    if (withKeyUp) fireEvent.keyUp(knob(), { key });
    expect(onAction).toHaveBeenCalledOnce();
    // A completed slide ignores further keys, so the count stays at one.
    fireEvent.keyDown(knob(), { key: 'Enter' });
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('losing the focus mid-slide releases the knob', () => {
    trackWidth = WIDTH_FOR_100.pickup;
    const onConfirm = vi.fn(() => Promise.resolve());
    render(<SlideToPickupButton onConfirm={onConfirm} />);
    knob().focus();
    fireEvent.keyDown(knob(), { key: 'ArrowRight' });
    // Blur releases the knob just as a key-up would; nothing is committed because one arrow step
    // is too short.
    fireEvent.blur(knob());
    expect(position()).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

// The pickup slide comes back to the start as soon as its action ends, so a second commit would show.
describe('activation without a drag', () => {
  function renderPickup() {
    trackWidth = WIDTH_FOR_100.pickup;
    const onConfirm = vi.fn(() => Promise.resolve());
    render(<SlideToPickupButton onConfirm={onConfirm} />);
    return onConfirm;
  }

  // The empty async act flushes the resolved action and the redraw that puts the knob back at the
  // start.
  async function settle() {
    await act(async () => {});
  }

  it.each([
    { name: "a screen reader's click (detail 0) commits", detail: 0, calls: 1 },
    { name: 'a tap without movement (detail 1) does not', detail: 1, calls: 0 },
  ])('$name', async ({ detail, calls }) => {
    const onConfirm = renderPickup();
    // A real tap sends its pointer events before the click, and neither part may commit: the press
    // has no movement, and the click's detail is not 0.
    if (detail > 0) {
      press();
      fireEvent.pointerUp(knob(), { pointerId: 1, clientX: 0, pointerType: 'touch' });
    }
    fireEvent.click(knob(), { detail });
    expect(onConfirm).toHaveBeenCalledTimes(calls);
    await settle();
    expect(position()).toBe(0);
  });

  it.each([
    { name: 'Enter, clicked before its key-up, commits once', key: 'Enter' },
    { name: 'Space, clicked after its key-up, commits once', key: ' ' },
  ])('$name', async ({ key }) => {
    // The control forgets a key press in a timeout started on key-up. Faking timers before the
    // first key event holds that timeout back, so the click belonging to the key still finds the
    // press remembered.
    vi.useFakeTimers();
    const onConfirm = renderPickup();
    fireEvent.keyDown(knob(), { key });
    // The slide is ready again from here on, so only the remembered key press can stop the
    // following click from committing a second time.
    await settle();
    expect(position()).toBe(0);
    if (key === 'Enter') fireEvent.click(knob(), { detail: 0 });
    fireEvent.keyUp(knob(), { key });
    if (key === ' ') fireEvent.click(knob(), { detail: 0 });
    expect(onConfirm).toHaveBeenCalledOnce();

    // A later activation is a new one.
    act(() => vi.runAllTimers());
    // With the timeout run, the press is forgotten and a click with detail 0 counts as a fresh
    // activation, the second call.
    fireEvent.click(knob(), { detail: 0 });
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
