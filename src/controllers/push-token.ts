/**
 * The device's push token for the sign-in flows, the empty text when none can
 * be had: the push handling's own `getToken`.
 */
import { NotificationService } from '@/services/NotificationService';

export function getPushToken(): Promise<string> {
  return NotificationService.getToken();
}
