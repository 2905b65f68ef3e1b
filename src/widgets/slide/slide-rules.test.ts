/*
 * Checks the slide rules as plain functions: numbers go in and the returned state is compared,
 * with nothing rendered. A case starts from IDLE_SLIDE or a hand-written state, moves the knob
 * with dragUpdate, releases it with dragEnd and, for awaited actions, settles it with afterAction.
 * Each function returns the next state instead of changing the one it was given, so the tests
 * share constants and can run in any order. The tables mix members that keep pixels with members
 * that keep a fraction, so a change to one branch cannot pass on the strength of the other.
 */
import { describe, expect, it } from 'vitest';
import {
  afterAction,
  dragEnd,
  dragUpdate,
  IDLE_SLIDE,
  isLabelFaded,
  keyMovement,
  knobOffset,
  SLIDE_MEMBERS,
  travelOf,
  type SlideMemberName,
  type SlideState,
} from './slide-rules';

const TRAVEL = 100;

// The knob's place after one drag of `share` of the travel from the start.
function draggedTo(name: SlideMemberName, share: number, travel = TRAVEL): SlideState {
  // dragUpdate takes its movement in pixels for both units, so the share is multiplied out first.
  // A share of 0.9 becomes 90 pixels, kept as 90 for deliver and as 0.9 for pickup.
  return dragUpdate(SLIDE_MEMBERS[name], IDLE_SLIDE, share * travel, travel);
}

describe('travelOf', () => {
  it.each([
    { name: 'accept: width less knob 56 less both margins', member: 'accept', width: 300, travel: 232 },
    { name: 'pickup: width less 62', member: 'pickup', width: 300, travel: 238 },
    { name: 'deliver: width less 70', member: 'deliver', width: 300, travel: 230 },
    { name: 'a track too narrow has no travel', member: 'route', width: 40, travel: 0 },
    { name: 'pickup too narrow has no travel either', member: 'pickup', width: 60, travel: 0 },
  ] as const)('$name', ({ member, width, travel }) => {
    // Each side costs a margin of 6. Route at width 40 gives 40 - 56 - 12 = -28, which is raised
    // to 0.
    expect(travelOf(SLIDE_MEMBERS[member], width)).toBe(travel);
  });
});

describe('dragUpdate', () => {
  it.each([
    { name: 'pixels add the movement', member: 'accept', from: 10, movement: 25, travel: 100, to: 35 },
    { name: 'pixels stop at the end', member: 'deliver', from: 90, movement: 25, travel: 100, to: 100 },
    { name: 'pixels stop at the start', member: 'deliver', from: 10, movement: -25, travel: 100, to: 0 },
    {
      name: 'fractions add movement over travel',
      member: 'route',
      from: 0.1,
      movement: 50,
      travel: 200,
      to: 0.35,
    },
    { name: 'fractions stop at 1', member: 'pickup', from: 0.9, movement: 50, travel: 200, to: 1 },
    {
      name: 'fractions divide by 1 without travel',
      member: 'route',
      from: 0,
      movement: 0.5,
      travel: 0,
      to: 0.5,
    },
    { name: 'pixels cannot move without travel', member: 'accept', from: 0, movement: 30, travel: 0, to: 0 },
  ] as const)('$name', ({ member, from, movement, travel, to }) => {
    // The starting place is in the member's own unit, unlike the movement: route at 0.1 moved 50
    // pixels over 200 gains 0.25 and lands on 0.35.
    const state = { ...IDLE_SLIDE, dragPosition: from };
    // Compared with a tolerance because sums of decimal fractions may be off in the last binary
    // digits.
    expect(dragUpdate(SLIDE_MEMBERS[member], state, movement, travel).dragPosition).toBeCloseTo(to, 10);
  });

  it('leaves a committed or busy knob where it is', () => {
    const completed = { dragPosition: 100, isCompleted: true, isProcessing: false };
    const busy = { dragPosition: 1, isCompleted: false, isProcessing: true };
    // toBe asks for the same object, not an equal copy. The two states show that either flag alone
    // is enough to block a drag.
    expect(dragUpdate(SLIDE_MEMBERS.accept, completed, -50, TRAVEL)).toBe(completed);
    expect(dragUpdate(SLIDE_MEMBERS.pickup, busy, -50, TRAVEL)).toBe(busy);
  });
});

describe('label fade and commit thresholds', () => {
  it.each([
    { name: 'accept', member: 'accept', fadesPast: 0.22, commitsAt: 0.78 },
    { name: 'route', member: 'route', fadesPast: 0.2, commitsAt: 0.82 },
    { name: 'pickup', member: 'pickup', fadesPast: 0.18, commitsAt: 0.82 },
    { name: 'deliver', member: 'deliver', fadesPast: 0.2, commitsAt: 0.78 },
  ] as const)('$name', ({ member, fadesPast, commitsAt }) => {
    const rules = SLIDE_MEMBERS[member];
    // The fade is strict and the commit inclusive: deliver at exactly 20 of 100 keeps its label,
    // while a release at exactly 78 commits.
    expect(isLabelFaded(rules, draggedTo(member, fadesPast), TRAVEL)).toBe(false);
    expect(isLabelFaded(rules, draggedTo(member, fadesPast + 0.01), TRAVEL)).toBe(true);
    expect(dragEnd(rules, draggedTo(member, commitsAt - 0.01), TRAVEL)).toEqual({
      state: IDLE_SLIDE,
      commits: false,
    });
    expect(dragEnd(rules, draggedTo(member, commitsAt), TRAVEL).commits).toBe(true);
  });

  it.each(Object.keys(SLIDE_MEMBERS) as SlideMemberName[])(
    '%s commits on any release without travel',
    (member) => {
      // The travel check in dragEnd matters for the fraction members: a knob resting at 0 is below
      // 0.82, so without it this release would just spring back.
      expect(dragEnd(SLIDE_MEMBERS[member], IDLE_SLIDE, 0).commits).toBe(true);
    },
  );
});

describe('commit and what follows the action', () => {
  it.each([
    {
      name: 'accept stays completed at the end in pixels',
      member: 'accept',
      committed: { dragPosition: TRAVEL, isCompleted: true, isProcessing: false },
    },
    {
      name: 'route stays completed at fraction 1',
      member: 'route',
      committed: { dragPosition: 1, isCompleted: true, isProcessing: false },
    },
    {
      name: 'pickup is busy at fraction 1, never completed',
      member: 'pickup',
      committed: { dragPosition: 1, isCompleted: false, isProcessing: true },
    },
    {
      name: 'deliver is completed and busy at the end',
      member: 'deliver',
      committed: { dragPosition: TRAVEL, isCompleted: true, isProcessing: true },
    },
  ] as const)('$name', ({ member, committed }) => {
    // 0.9 lies beyond the highest threshold, 0.82, so all four members commit. The expected place
    // is 100 or 1 rather than 90 or 0.9 because a commit also moves the knob to the end.
    expect(dragEnd(SLIDE_MEMBERS[member], draggedTo(member, 0.9), TRAVEL)).toEqual({
      state: committed,
      commits: true,
    });
  });

  // These repeat the states a commit produces in the table above, so afterAction starts from what
  // dragEnd really hands over.
  const busyPickup = { dragPosition: 1, isCompleted: false, isProcessing: true };
  const busyDeliver = { dragPosition: TRAVEL, isCompleted: true, isProcessing: true };

  it.each([
    {
      name: 'pickup after success is back at the start',
      member: 'pickup',
      from: busyPickup,
      outcome: { ok: true, value: undefined },
      to: IDLE_SLIDE,
    },
    {
      name: 'pickup after failure is back at the start',
      member: 'pickup',
      from: busyPickup,
      outcome: { ok: false },
      to: IDLE_SLIDE,
    },
    {
      name: 'deliver answered true keeps the completed look',
      member: 'deliver',
      from: busyDeliver,
      outcome: { ok: true, value: true },
      to: { ...busyDeliver, isProcessing: false },
    },
    {
      name: 'deliver answered false can slide again',
      member: 'deliver',
      from: busyDeliver,
      outcome: { ok: true, value: false },
      to: IDLE_SLIDE,
    },
    {
      name: 'deliver answered a truthy non-true value can slide again',
      member: 'deliver',
      from: busyDeliver,
      outcome: { ok: true, value: 'yes' },
      to: IDLE_SLIDE,
    },
    {
      name: 'deliver that failed can slide again',
      member: 'deliver',
      from: busyDeliver,
      outcome: { ok: false },
      to: IDLE_SLIDE,
    },
  ] as const)('$name', ({ member, from, outcome, to }) => {
    // Pickup ignores the outcome altogether. Deliver compares with === true, which is why the
    // answer 'yes' sends it back to the start.
    expect(afterAction(SLIDE_MEMBERS[member], from, outcome)).toEqual(to);
  });

  it('a busy or completed control ignores a further release', () => {
    // The state of the first release is fed into a second one. Were commits true again, one
    // delivery could run its action twice.
    const committed = dragEnd(SLIDE_MEMBERS.deliver, draggedTo('deliver', 1), TRAVEL).state;
    expect(dragEnd(SLIDE_MEMBERS.deliver, committed, TRAVEL)).toEqual({ state: committed, commits: false });
  });
});

describe('knob drawing and keys', () => {
  it('draws fractions as a share of the travel and never past its end', () => {
    // A fraction is scaled by the current travel at drawing time, so 0.5 stays in the middle when
    // the track changes width.
    expect(knobOffset(SLIDE_MEMBERS.route, { ...IDLE_SLIDE, dragPosition: 0.5 }, 200)).toBe(100);
    // A completed deliver slide keeps its pixels; a narrower track still draws it inside.
    expect(knobOffset(SLIDE_MEMBERS.deliver, { ...IDLE_SLIDE, dragPosition: 230 }, 150)).toBe(150);
  });

  it.each([
    { name: 'right arrow steps a tenth forward', key: 'ArrowRight', movement: 20 },
    { name: 'left arrow steps a tenth back', key: 'ArrowLeft', movement: -20 },
    { name: 'End jumps to the end', key: 'End', movement: Infinity },
    { name: 'Home jumps to the start', key: 'Home', movement: -Infinity },
    { name: 'other keys do not move it', key: 'a', movement: null },
  ])('$name', ({ key, movement }) => {
    // Infinity works for End because dragUpdate clamps the sum to the end of either unit, whatever
    // the travel; -Infinity does the same for the start.
    expect(keyMovement(key, 200)).toBe(movement);
  });
});
