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
    const answer = await callFunction(
      SEND_FUNCTION,
      { token, title, body, data: { ...data } },
      { signedIn: true },
    );
    if (answer.status === 401) throw new Error('nobody is signed in');
    debugLog(`Push sent: ${answer.status}`, secrets);
    return true;
  } catch (error) {
    debugLog(`Push not sent: ${errorText(error)}`, secrets);
    return false;
  }
}
