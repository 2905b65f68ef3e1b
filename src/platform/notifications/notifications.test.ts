import { describe, expect, it, vi } from 'vitest';
import {
  createBrowserNotificationSurface,
  initializeLocalNotifications,
  initializeNotifications,
  showNotification,
  type NotificationChannel,
} from './index';
import { FakeNotificationSurface } from './notifications.fake';

const channel: NotificationChannel = {
  id: '0',
  name: 'tavrin-customer',
  importance: 'high',
  playSound: true,
};

describe('local notifications', () => {
  it('shows on the channel; a new one with the same id replaces the one shown', async () => {
    const surface = new FakeNotificationSurface('granted');
    const notifications = initializeLocalNotifications(surface);
    expect(await initializeNotifications(notifications, {})).toBe(true);
    await showNotification(notifications, { id: 0, title: 'First', body: 'one', channel });
    await showNotification(notifications, { id: 0, title: 'Second', body: 'two', channel });
    expect([...surface.shown.values()].map((n) => [n.title, n.body, n.silent])).toEqual([
      ['Second', 'two', false],
    ]);
  });

  it.each([
    { name: 'refused', permission: 'denied' as const },
    { name: 'not yet granted', permission: 'default' as const },
  ])('shows nothing when permission is $name', async ({ permission }) => {
    const surface = new FakeNotificationSurface(permission);
    const notifications = initializeLocalNotifications(surface);
    expect(await initializeNotifications(notifications, {})).toBe(false);
    expect(
      await showNotification(notifications, { id: 0, title: 'T', body: 'B', channel, payload: '{}' }),
    ).toBe(false);
    expect(surface.history).toHaveLength(0);
  });

  it("hands a tapped notification's payload to the app", async () => {
    const surface = new FakeNotificationSurface('granted');
    const notifications = initializeLocalNotifications(surface);
    const taps: Array<string | null> = [];
    await initializeNotifications(notifications, { onTap: (payload) => taps.push(payload) });
    await showNotification(notifications, {
      id: 0,
      title: 'T',
      body: 'B',
      channel,
      payload: '{"type":"orderChat"}',
    });
    surface.tap();
    await showNotification(notifications, { id: 0, title: 'T', body: 'B', channel });
    surface.tap();
    expect(taps).toEqual(['{"type":"orderChat"}', null]);
  });
});

describe('the web Notification API surface', () => {
  function fakeWindow(permission: NotificationPermission) {
    const created: FakeNotification[] = [];
    class FakeNotification {
      static permission = permission;
      static requestPermission = vi.fn(async () => FakeNotification.permission);
      onclick: ((event: { preventDefault(): void }) => void) | null = null;
      onclose: (() => void) | null = null;
      closed = false;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        created.push(this);
      }
      close() {
        this.closed = true;
        this.onclose?.();
      }
    }
    const win = { Notification: FakeNotification as unknown as typeof Notification, focus: vi.fn() };
    return { win, created };
  }

  it('brings the page to the front, closes the notification and reports the tap', () => {
    const { win, created } = fakeWindow('granted');
    const surface = createBrowserNotificationSurface(win);
    const onClick = vi.fn();
    expect(surface.show({ tag: '0:0', title: 'T', body: 'B', onClick })).toBe(true);
    expect(created[0]).toMatchObject({ title: 'T', options: { body: 'B', tag: '0:0' } });
    created[0]!.onclick!({ preventDefault() {} });
    expect(win.focus).toHaveBeenCalledOnce();
    expect(created[0]!.closed).toBe(true);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('closes the notification it replaces, and shows nothing without permission', () => {
    const granted = fakeWindow('granted');
    const surface = createBrowserNotificationSurface(granted.win);
    surface.show({ tag: '0:0', title: 'A', body: '', onClick() {} });
    surface.show({ tag: '0:0', title: 'B', body: '', onClick() {} });
    expect(granted.created.map((n) => n.closed)).toEqual([true, false]);

    const denied = fakeWindow('denied');
    expect(
      createBrowserNotificationSurface(denied.win).show({ tag: 't', title: 'A', body: '', onClick() {} }),
    ).toBe(false);
    expect(denied.created).toHaveLength(0);
    expect(createBrowserNotificationSurface({ focus() {} }).permission()).toBe('unsupported');
  });
});
