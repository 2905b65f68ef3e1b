import { SlideToAct } from './SlideToAct';

export interface SlideToRouteActionButtonProps {
  rideStatusLabel: string;
  /** Called once the slide commits, without waiting for it. */
  onAction: () => void;
}

/** Stays committed for its life: key it by the order status so that a new status gives a fresh slide. */
export function SlideToRouteActionButton({ rideStatusLabel, onAction }: SlideToRouteActionButtonProps) {
  return <SlideToAct member="route" label={rideStatusLabel} onCommit={onAction} />;
}
