/**
 * Outgoing pushes through the platform's `sendNotification` function: the
 * platform holds the push key and sends only to a party of one of the
 * caller's orders. One request per push; a refusal (403) or an unknown
 * device is an answer like any other status. The receiver's device token
 * never reaches the log.
 */
import { debugLog, errorText } from '@/services/firestore/log';
import { callFunction } from '@/services/firestore/functions';

export const SEND_FUNCTION = 'sendNotification';

export interface OutgoingPush {
  token: string;
  title: string;
  body: string;
  data: Readonly<Record<string, string>>;
}

/** The function's `data`. */
export function sendRequestData(push: OutgoingPush): Record<string, unknown> {
  return { token: push.token, title: push.title, body: push.body, data: { ...push.data } };
}

export interface PushContent {
  title: string;
  body: string;
}

/**
 * Sends one push; true once the platform has answered, whatever its status,
 * false when any step failed (signed out, no network, a failed template).
 */
export async function sendPush(
  token: string,
  data: Readonly<Record<string, string>>,
  content: () => Promise<PushContent>,
): Promise<boolean> {
  const secrets = [token];
  try {
    const { title, body } = await content();
    const answer = await callFunction(SEND_FUNCTION, sendRequestData({ token, title, body, data }), {
      signedIn: true,
    });
    if (answer.status === 401) throw new Error('nobody is signed in');
    debugLog(`Push sent: ${answer.status}`, secrets);
    return true;
  } catch (error) {
    debugLog(`Push not sent: ${errorText(error)}`, secrets);
    return false;
  }
}
