import { PlatformError } from '../../protocol/errors';

/** Told when a step could not reach the platform: nothing was changed, and it can be tried again. */
export const CONNECTION_LOST_NOTICE = 'The connection to the platform is lost. Please try again.';

/** The store answers `unavailable` when it cannot be reached or the connection dropped during the request. */
export function isConnectionLost(error: unknown): boolean {
  return error instanceof PlatformError && error.code === 'unavailable';
}

/** What a failed step tells the rider: that the connection is lost when it is, else the step's own notice. */
export function failureNotice(error: unknown, notice: string): string {
  return isConnectionLost(error) ? CONNECTION_LOST_NOTICE : notice;
}
