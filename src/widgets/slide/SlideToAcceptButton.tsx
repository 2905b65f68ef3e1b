import { SlideToAct } from './SlideToAct';

export interface SlideToAcceptButtonProps {
  /** Called once the slide commits, without waiting for it. */
  onAccept: () => void;
}

export function SlideToAcceptButton({ onAccept }: SlideToAcceptButtonProps) {
  return <SlideToAct member="accept" label="SLIDE TO ACCEPT ORDER" onCommit={onAccept} />;
}
