import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { AppThemeData } from '@/themes/AppThemeData';
import { noteStepCommitted, registerNextStepControl } from '@/themes/focus-handoff';
import { cssColor, type Color } from '@/themes/color';
import {
  afterAction,
  dragEnd,
  dragUpdate,
  IDLE_SLIDE,
  isLabelFaded,
  isSlideDisabled,
  keyMovement,
  knobOffset,
  progressOf,
  SLIDE_MARGIN,
  SLIDE_MEMBERS,
  travelOf,
  type SlideMemberName,
  type SlideOutcome,
  type SlideState,
} from './slide-rules';
import { SlideIcon, type SlideIconName } from './SlideIcon';
import './slide.css';

const SLIDE_GREEN: Color = 0xff10b271;
const SLIDE_GREEN_DARK: Color = AppThemeData.shiftLightness(SLIDE_GREEN, -0.1);

interface SlideLook {
  track: Color;
  idleIcon: SlideIconName;
  /** A double arrow after the label text. */
  labelArrow: boolean;
  /** Centred on the whole track, else between the knob's start place and the right end. */
  labelCentred: boolean;
}

const LOOKS: Record<SlideMemberName, SlideLook> = {
  accept: { track: SLIDE_GREEN, idleIcon: 'arrow', labelArrow: true, labelCentred: false },
  route: { track: SLIDE_GREEN, idleIcon: 'double-arrow', labelArrow: false, labelCentred: false },
  pickup: { track: SLIDE_GREEN_DARK, idleIcon: 'double-arrow', labelArrow: false, labelCentred: true },
  deliver: { track: SLIDE_GREEN, idleIcon: 'double-arrow', labelArrow: false, labelCentred: false },
};

/**
 * The slides that open a step of their own (a card's slide) take the focus
 * a finished step hands on; the pickup and drop-off slides come after their
 * page's tick box, which takes it instead.
 */
const STARTS_STEP: Record<SlideMemberName, boolean> = {
  accept: true,
  route: true,
  pickup: false,
  deliver: false,
};

export interface SlideToActProps {
  member: SlideMemberName;
  /** Shown as it stands, untranslated. */
  label: string;
  /** Run on commit; awaited by the members that wait for their action. */
  onCommit: () => unknown;
}

interface SlideSize {
  width: number;
  /** The label's scale, below 1 when the label is too long for its box. */
  scale: number;
}

/**
 * The control's width and the label's fit, read together: once the
 * control is in the page (before it is painted) and on every change of its
 * size. One read of the layout, one redraw: the card that brings a slide
 * in is not laid out twice before its first frame.
 */
function useSlideSize(label: string) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState<SlideSize>({ width: 0, scale: 1 });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const width = element.getBoundingClientRect().width;
      const room = box.current?.clientWidth ?? 0;
      const needed = text.current?.scrollWidth ?? 0;
      const scale = room > 0 && needed > room ? room / needed : 1;
      setSize((last) => (last.width === width && last.scale === scale ? last : { width, scale }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, label]);
  return { measure: setElement, box, text, ...size };
}

interface PointerDrag {
  pointerId: number;
  lastX: number;
  hasMoved: boolean;
}

/**
 * The one slide-to-act control behind the four named members. Touch, mouse
 * and pen drive it through pointer events on the knob; the knob is a
 * focusable slider: holding an arrow key slides it in steps and letting go
 * releases it, Home and End jump to either end and release on key up, and
 * Enter or Space slide it all the way in one go, as does a screen reader's
 * activation (a click with no pointer behind it). It always runs left to
 * right, whatever the page's direction.
 */
export function SlideToAct({ member: name, label, onCommit }: SlideToActProps) {
  const member = SLIDE_MEMBERS[name];
  const look = LOOKS[name];
  const size = useSlideSize(label);
  const travel = travelOf(member, size.width);
  const [state, setState] = useState<SlideState>(IDLE_SLIDE);
  const stateRef = useRef(state);
  const isMounted = useRef(false);
  const pointerDrag = useRef<PointerDrag | null>(null);
  const keyDrag = useRef<string | null>(null);
  const knob = useRef<HTMLDivElement>(null);
  // Set from an Enter or Space key-down until the task after its key-up, so
  // that the click a browser or screen reader may make of that key is not a
  // second commit. Each press is its own token: an older key-up's clearing
  // leaves a newer press alone.
  const keyActivation = useRef<symbol | null>(null);
  const labelId = useId();

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!STARTS_STEP[name] || !knob.current) return;
    return registerNextStepControl(knob.current);
  }, [name]);

  // A fast swipe's touch moves, left to the browser, start a fling even where nothing can pan, and
  // the next touch during it only stops the fling: a tap on the next page's tick box within about
  // half a second was lost. The knob's touch moves are its own (pointer events still come).
  useEffect(() => {
    const element = knob.current;
    if (!element) return;
    const keepMove = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', keepMove, { passive: false });
    return () => element.removeEventListener('touchmove', keepMove);
  }, []);

  const apply = useCallback((next: SlideState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const runAction = useCallback(async () => {
    let outcome: SlideOutcome;
    let failure: { error: unknown } | null = null;
    try {
      outcome = { ok: true, value: await onCommit() };
    } catch (error) {
      outcome = { ok: false };
      failure = { error };
    }
    if (isMounted.current) apply(afterAction(member, stateRef.current, outcome));
    // The action reports its own failures to the rider; what it throws still reaches the page's error handling.
    if (failure) reportError(failure.error);
  }, [apply, member, onCommit]);

  const move = useCallback(
    (movement: number) => apply(dragUpdate(member, stateRef.current, movement, travel)),
    [apply, member, travel],
  );

  const release = useCallback(() => {
    const { state: next, commits } = dragEnd(member, stateRef.current, travel);
    apply(next);
    if (!commits) return;
    if (knob.current) noteStepCommitted(knob.current);
    if (member.action === 'call') onCommit();
    else void runAction();
  }, [apply, member, onCommit, runAction, travel]);

  // A gesture the browser took away commits nothing.
  const abandon = useCallback(() => {
    if (!isSlideDisabled(stateRef.current)) apply({ ...stateRef.current, dragPosition: 0 });
  }, [apply]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (isSlideDisabled(stateRef.current) || pointerDrag.current || keyDrag.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    pointerDrag.current = { pointerId: event.pointerId, lastX: event.clientX, hasMoved: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = pointerDrag.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const movement = event.clientX - drag.lastX;
    drag.lastX = event.clientX;
    if (movement === 0) return;
    drag.hasMoved = true;
    move(movement);
  };

  const endPointer = (event: PointerEvent<HTMLDivElement>, isReleased: boolean) => {
    const drag = pointerDrag.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    pointerDrag.current = null;
    // A press without movement is no drag, as a tap on the knob does nothing.
    if (!drag.hasMoved) return;
    if (isReleased) release();
    else abandon();
  };

  const commitAtOnce = () => {
    if (isSlideDisabled(stateRef.current) || pointerDrag.current) return;
    move(Infinity);
    release();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      keyActivation.current = Symbol('key press');
      if (!event.repeat) commitAtOnce();
      return;
    }
    const movement = keyMovement(event.key, travel);
    if (movement === null) return;
    event.preventDefault();
    if (isSlideDisabled(stateRef.current) || pointerDrag.current) return;
    keyDrag.current = event.key;
    move(movement);
  };

  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Space makes its click right after the key-up, in the same task.
      const pressed = keyActivation.current;
      setTimeout(() => {
        if (keyActivation.current === pressed) keyActivation.current = null;
      });
    }
    endKeyDrag(event.key);
  };

  // A pointer's click (detail 1 or more) is a press, which a drag handles; a click
  // with detail 0 is an activation by assistive technology or the keyboard.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.detail !== 0 || keyActivation.current !== null) return;
    commitAtOnce();
  };

  const endKeyDrag = (key: string | null) => {
    if (keyDrag.current === null || (key !== null && key !== keyDrag.current)) return;
    keyDrag.current = null;
    release();
  };

  const disabled = isSlideDisabled(state);
  const offset = knobOffset(member, state, travel);
  const knobSize = member.trackHeight - 2 * SLIDE_MARGIN;
  const icon: SlideIconName = state.isProcessing ? 'busy' : state.isCompleted ? 'check' : look.idleIcon;
  const green = cssColor(look.track);

  return (
    <div
      ref={size.measure}
      dir="ltr"
      className="slide-to-act"
      data-member={name}
      style={{ height: member.trackHeight, borderRadius: member.trackHeight / 2, background: green }}
    >
      <span
        ref={size.box}
        className="slide-to-act-label"
        aria-hidden="true"
        style={{
          left: look.labelCentred ? SLIDE_MARGIN : SLIDE_MARGIN + member.knobWidth,
          right: SLIDE_MARGIN,
          opacity: isLabelFaded(member, state, travel) ? 0.25 : 1,
          transition: `opacity ${member.fadeMs}ms`,
          color: cssColor(AppThemeData.white),
        }}
      >
        <span
          ref={size.text}
          id={labelId}
          className="slide-to-act-text"
          style={{ transform: `scale(${size.scale})` }}
        >
          {label}
          {look.labelArrow && <SlideIcon name="double-arrow" size={18} />}
        </span>
      </span>
      <div
        ref={knob}
        role="slider"
        tabIndex={0}
        className="slide-to-act-knob"
        aria-labelledby={labelId}
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progressOf(member, state, travel) * 100)}
        aria-disabled={disabled}
        aria-busy={state.isProcessing}
        data-icon={icon}
        style={{
          top: SLIDE_MARGIN,
          left: SLIDE_MARGIN,
          width: member.knobWidth,
          height: knobSize,
          borderRadius: knobSize / 2,
          background: cssColor(AppThemeData.white),
          color: green,
          transform: `translateX(${offset}px)`,
          transition: member.knobMoveMs > 0 ? `transform ${member.knobMoveMs}ms ease-out` : undefined,
          cursor: disabled ? 'default' : 'grab',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endPointer(event, true)}
        onPointerCancel={(event) => endPointer(event, false)}
        onLostPointerCapture={(event) => endPointer(event, false)}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onClick={onClick}
        onBlur={() => {
          keyActivation.current = null;
          endKeyDrag(null);
        }}
      >
        <SlideIcon name={icon} size={26} />
      </div>
    </div>
  );
}
