/** The fixed values of incoming pushes: the one local channel, its notification id and the riders' topic. */
import type { NotificationChannel } from '@/platform/notifications';

/** Every foreground push is shown in this channel. */
export const PUSH_CHANNEL: NotificationChannel = Object.freeze({
  id: '0',
  name: 'tavrin-customer',
  description: 'your channel Description',
  importance: 'high',
  playSound: true,
});

/** One id for every foreground push, so that a new one replaces the one still shown. */
export const FOREGROUND_NOTIFICATION_ID = 0;

export const DRIVER_TOPIC = 'driver';

/** The tap types that open a page; taps of any other type do nothing. */
export const ROUTED_TAP_TYPES = ['orderChat', 'admin_chat'] as const;
export type RoutedTapType = (typeof ROUTED_TAP_TYPES)[number];

export function isRoutedTapType(type: string): type is RoutedTapType {
  return (ROUTED_TAP_TYPES as readonly string[]).includes(type);
}
