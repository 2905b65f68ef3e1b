import { PlatformError } from '../../../protocol/errors';

export const STATE_ERROR_PREFIX = 'Bad state: ';

/** Why a booking was refused, in the words the slot screen shows. */
export const TrovRefusals = {
  slotMissing: 'This Trov slot no longer exists.',
  alreadyBooked: 'You have already booked this Trov.',
  slotInactive: 'This Trov slot is not available.',
  invalidTimes: 'This slot has invalid start/end times.',
  full: 'This Trov is full.',
} as const;

export type TrovRefusal = (typeof TrovRefusals)[keyof typeof TrovRefusals];

export const REQUIRED_IDS_MESSAGE = 'Slot ID and rider ID are required.';

/**
 * A booking refused by one of its checks. Its text is "Bad state: " and the
 * refusal; the slot screen removes that prefix before showing it.
 */
export class TrovStateError extends PlatformError {
  constructor(readonly refusal: TrovRefusal) {
    super('failed-precondition', `${STATE_ERROR_PREFIX}${refusal}`);
  }

  override toString(): string {
    return this.message;
  }
}

export function requiredIdsError(): PlatformError {
  return new PlatformError('invalid-argument', REQUIRED_IDS_MESSAGE);
}
