import { v4 } from 'uuid';

const SHOWN_ID_LENGTH = 10;

/** "#" and the last 10 characters of an order id; a shorter id is shown whole. */
export function orderId(id: string): string {
  return `#${id.slice(-SHOWN_ID_LENGTH)}`;
}

/**
 * A new random version-4 UUID. The uuid package draws from getRandomValues,
 * which, unlike crypto.randomUUID, also works on pages served over plain http.
 */
export function getUuid(): string {
  return v4();
}
