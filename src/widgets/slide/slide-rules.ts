/**
 * The rules of the slide-to-act controls, free of the DOM: where the knob may
 * go, when the label fades, when a release commits and how the control comes
 * back after its action. The four controls differ only in the member table.
 */

export type SlideMemberName = 'accept' | 'route' | 'pickup' | 'deliver';

/** How the knob's place is kept: pixels from the start, or a fraction of the travel. */
export type SlideUnit = 'pixels' | 'fraction';

/**
 * What the control does with its action: `call` runs it without waiting and
 * stays committed; `confirm` waits and always comes back to the start; `flag`
 * waits and comes back to the start unless the action answered true.
 */
export type SlideActionKind = 'call' | 'confirm' | 'flag';

export interface SlideMember {
  readonly trackHeight: number;
  readonly knobWidth: number;
  readonly unit: SlideUnit;
  /** The label fades once the knob is past this share of the travel. */
  readonly fadeAbove: number;
  readonly fadeMs: number;
  /** A release at or past this share of the travel commits. */
  readonly commitAt: number;
  /** 0: the knob follows the finger. */
  readonly knobMoveMs: number;
  readonly action: SlideActionKind;
}

export const SLIDE_MARGIN = 6;

export const SLIDE_MEMBERS: Readonly<Record<SlideMemberName, SlideMember>> = {
  accept: {
    trackHeight: 68,
    knobWidth: 56,
    unit: 'pixels',
    fadeAbove: 0.22,
    fadeMs: 150,
    commitAt: 0.78,
    knobMoveMs: 0,
    action: 'call',
  },
  route: {
    trackHeight: 68,
    knobWidth: 56,
    unit: 'fraction',
    fadeAbove: 0.2,
    fadeMs: 140,
    commitAt: 0.82,
    knobMoveMs: 0,
    action: 'call',
  },
  pickup: {
    trackHeight: 62,
    knobWidth: 50,
    unit: 'fraction',
    fadeAbove: 0.18,
    fadeMs: 150,
    commitAt: 0.82,
    knobMoveMs: 80,
    action: 'confirm',
  },
  deliver: {
    trackHeight: 70,
    knobWidth: 58,
    unit: 'pixels',
    fadeAbove: 0.2,
    fadeMs: 120,
    commitAt: 0.78,
    knobMoveMs: 0,
    action: 'flag',
  },
};

export interface SlideState {
  readonly dragPosition: number;
  readonly isCompleted: boolean;
  readonly isProcessing: boolean;
}

export const IDLE_SLIDE: SlideState = { dragPosition: 0, isCompleted: false, isProcessing: false };

/** How the awaited action ended: its answer, or a failure. */
export type SlideOutcome = { ok: true; value: unknown } | { ok: false };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The knob's travel for the width the control is given. Too narrow a track
 * has no travel (0), never a negative one.
 */
export function travelOf(member: SlideMember, width: number): number {
  return Math.max(0, width - member.knobWidth - 2 * SLIDE_MARGIN);
}

export function isSlideDisabled(state: SlideState): boolean {
  return state.isCompleted || state.isProcessing;
}

export function dragUpdate(
  member: SlideMember,
  state: SlideState,
  movement: number,
  travel: number,
): SlideState {
  if (isSlideDisabled(state)) return state;
  const dragPosition =
    member.unit === 'pixels'
      ? clamp(state.dragPosition + movement, 0, travel)
      : clamp(state.dragPosition + movement / (travel === 0 ? 1 : travel), 0, 1);
  return { ...state, dragPosition };
}

/** Pixels from the start of the travel at which the knob is drawn. */
export function knobOffset(member: SlideMember, state: SlideState, travel: number): number {
  const pixels = member.unit === 'pixels' ? state.dragPosition : state.dragPosition * travel;
  return clamp(pixels, 0, travel);
}

/** The knob's place as a share of the travel, 0..1, for assistive technology. */
export function progressOf(member: SlideMember, state: SlideState, travel: number): number {
  if (member.unit === 'fraction') return state.dragPosition;
  return travel === 0 ? (state.isCompleted ? 1 : 0) : clamp(state.dragPosition / travel, 0, 1);
}

export function isLabelFaded(member: SlideMember, state: SlideState, travel: number): boolean {
  return member.unit === 'pixels'
    ? state.dragPosition > member.fadeAbove * travel
    : state.dragPosition > member.fadeAbove;
}

/** Share of the travel that one arrow key press moves the knob. */
export const KEY_STEP = 0.1;

/**
 * Pixels that a key moves the knob, as a drag would; null for other keys.
 * Arrows step, Home and End jump to either end.
 */
export function keyMovement(key: string, travel: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return KEY_STEP * travel;
    case 'ArrowLeft':
    case 'ArrowDown':
      return -KEY_STEP * travel;
    case 'Home':
      return -Infinity;
    case 'End':
      return Infinity;
    default:
      return null;
  }
}

export interface DragEndResult {
  readonly state: SlideState;
  /** The release committed: the action is to run now. */
  readonly commits: boolean;
}

/** A release: back to the start below the threshold, otherwise committed and busy as the member says. */
export function dragEnd(member: SlideMember, state: SlideState, travel: number): DragEndResult {
  if (isSlideDisabled(state)) return { state, commits: false };
  const threshold = member.unit === 'pixels' ? member.commitAt * travel : member.commitAt;
  if (travel !== 0 && state.dragPosition < threshold) {
    return { state: { ...state, dragPosition: 0 }, commits: false };
  }
  const end = member.unit === 'pixels' ? travel : 1;
  switch (member.action) {
    case 'call':
      return { state: { ...state, isCompleted: true, dragPosition: end }, commits: true };
    case 'confirm':
      return { state: { ...state, isProcessing: true, dragPosition: end }, commits: true };
    case 'flag':
      return { state: { isCompleted: true, isProcessing: true, dragPosition: end }, commits: true };
  }
}

/** The state once the awaited action has ended. */
export function afterAction(member: SlideMember, state: SlideState, outcome: SlideOutcome): SlideState {
  switch (member.action) {
    case 'call':
      return state;
    case 'confirm':
      return { ...state, isProcessing: false, dragPosition: 0 };
    case 'flag':
      return outcome.ok && outcome.value === true ? { ...state, isProcessing: false } : IDLE_SLIDE;
  }
}
