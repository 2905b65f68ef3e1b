/*
 * Turns a preparation state into a tinted card with an icon, a title, an optional time and a
 * caption. The state's kind picks the icon, while its single colour feeds the border, the text and
 * both ends of the background gradient.
 */
import type { PreparationState } from '@/controllers/delivery/preparation';
import { cssColor, fromArgb } from '@/themes/color';
import { DeliveryIcon, type DeliveryIconName } from '../delivery-icons';
import './pickup.css';

/**
 * Keyed by the state's kind, so a new kind fails type checking until it gets an icon.
 */
const ICONS: Record<PreparationState['kind'], DeliveryIconName> = {
  ready: 'check-circle',
  late: 'error',
  preparing: 'restaurant',
};

/**
 * Replaces the colour's own alpha: 0.32 gives round(81.6) = 82 of 255. The shifted channels are
 * not masked, so 0xff079b68 passes 0xff07 as red, and the result depends on fromArgb keeping only
 * the low eight bits.
 */
function withAlpha(color: number, alpha: number): string {
  return cssColor(fromArgb(Math.round(alpha * 255), color >>> 16, color >>> 8, color));
}

/** The restaurant's preparation state, tinted with its colour; its texts are shown as they stand. */
export function RestaurantPreparationStatus({ state, isDark }: { state: PreparationState; isDark: boolean }) {
  const color = state.color;
  // The dark theme gets stronger tints at both ends of the gradient than the light one.
  const [from, to] = isDark ? [0.32, 0.14] : [0.16, 0.04];
  return (
    <section
      className="preparation-card"
      data-state={state.kind}
      style={{
        background: `linear-gradient(135deg, ${withAlpha(color, from)}, ${withAlpha(color, to)})`,
        borderColor: cssColor(color),
        color: cssColor(color),
      }}
      aria-live="polite"
    >
      <span className="preparation-icon">
        <DeliveryIcon name={ICONS[state.kind]} size={34} />
      </span>
      <div className="preparation-text">
        <p className="preparation-title">{state.title}</p>
        {state.timeText !== undefined && (
          <p className="preparation-time" role="timer">
            {state.timeText}
          </p>
        )}
        <p className="preparation-caption">{state.caption}</p>
      </div>
    </section>
  );
}
