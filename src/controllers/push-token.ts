/**
 * The device's push token for the sign-in flows, the empty text when none can
 * be had. The one place they ask for it, so that it can follow the push
 * service's own `getToken` when that lands.
 */
import { getMessaging, getToken } from '@/platform/messaging';

export async function getPushToken(): Promise<string> {
  try {
    return await getToken(getMessaging());
  } catch {
    return '';
  }
}
