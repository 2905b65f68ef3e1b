import { AudioPlayerService } from '@/services/AudioPlayerService';

/**
 * The offer sound of one home. It starts when an offer first waits and then
 * keeps ringing through later snapshots, rather than starting over on each
 * of them (the player starts every play from the beginning); it stops once
 * no offer waits. The player is the process's one: a sound another screen
 * started is not started again.
 */
export class OfferRing {
  /** This home wants the sound on. */
  private isRinging = false;
  private hasDecided = false;

  /** The decision after a snapshot: on while the followed order waits, else off when this home rang. */
  async follow(isOfferWaiting: boolean): Promise<void> {
    const isFirstDecision = !this.hasDecided;
    this.hasDecided = true;
    if (isOfferWaiting) {
      this.isRinging = true;
      if (!AudioPlayerService.isPlaying) await AudioPlayerService.playSound(true);
    } else if (this.isRinging || (isFirstDecision && AudioPlayerService.isPlaying)) {
      await this.stop();
    }
  }

  async stop(): Promise<void> {
    this.isRinging = false;
    await AudioPlayerService.playSound(false);
  }
}
