import { SlideToAct } from './SlideToAct';

export interface SlideToDeliverButtonProps {
  /** Awaited; true keeps the control completed, anything else (or a failure) lets the rider slide again. */
  onDeliver: () => Promise<boolean>;
}

export function SlideToDeliverButton({ onDeliver }: SlideToDeliverButtonProps) {
  return <SlideToAct member="deliver" label="SLIDE TO MARK DELIVERED" onCommit={onDeliver} />;
}
