import { SlideToAct } from './SlideToAct';

export interface SlideToPickupButtonProps {
  /** Awaited; the knob comes back to the start when it ends, whether it succeeded or failed. */
  onConfirm: () => Promise<void>;
}

export function SlideToPickupButton({ onConfirm }: SlideToPickupButtonProps) {
  return <SlideToAct member="pickup" label="SLIDE TO CONFIRM PICKUP" onCommit={onConfirm} />;
}
