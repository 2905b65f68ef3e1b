/** What a tap reads of a push's data: the order, the sender and the type, each empty when absent. */

export interface TapData {
  orderId: string;
  senderId: string;
  type: string;
}

function textAt(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  return typeof value === 'string' ? value : '';
}

export function tapDataOf(data: Readonly<Record<string, unknown>>): TapData {
  return {
    orderId: textAt(data, 'orderId'),
    senderId: textAt(data, 'senderId'),
    type: textAt(data, 'type'),
  };
}

/**
 * The tap data of a local notification's payload (its push's data map as
 * JSON text); null when there is no payload or it is not the JSON of a map.
 */
export function decodeTapPayload(payload: string | null): TapData | null {
  if (payload === null || payload === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  return tapDataOf(decoded as Record<string, unknown>);
}
