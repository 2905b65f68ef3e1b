/*
 * Checks what the app reads at start-up (the maintenance flag, the sign-in check and the push
 * templates) against a store that each test sets up for itself. A test seeds the documents it
 * needs, calls the function and compares the answer. The failure cases bind an unreachable store
 * after the set-up, to take the place of the one it bound. The two start checks turn a failed read
 * into false, while the template query hands its failure to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signOut } from '@/platform/auth';
import { captureLog, setUpFireStore, unreachableStore } from './firestore-testing';
import { bindStore } from './handles';
import { getNotificationContent } from './push-templates';
import { isLogin, isMaintenanceMode } from './start-checks';

afterEach(() => vi.restoreAllMocks());

describe('isMaintenanceMode', () => {
  it.each([
    { name: 'the flag true', data: { driverApp: true }, expected: true },
    { name: 'the flag false', data: { driverApp: false }, expected: false },
    { name: 'the text "true"', data: { driverApp: 'true' }, expected: false },
    { name: 'no driverApp key', data: { customerApp: true }, expected: false },
    { name: 'no document', data: undefined, expected: false },
  ])('$name gives $expected', async ({ data, expected }) => {
    const t = await setUpFireStore();
    // The "no document" row has no data, so nothing is seeded and the read meets a snapshot that
    // does not exist.
    if (data) await t.seed('settings/maintenance_mode_settings', data);
    expect(await isMaintenanceMode()).toBe(expected);
  });

  it('counts a failed read as not in maintenance', async () => {
    await setUpFireStore();
    bindStore(unreachableStore());
    const log = captureLog();
    expect(await isMaintenanceMode()).toBe(false);
    // A missing document gives false as well; the log line shows that this false came from the
    // catch branch.
    expect(log.join('\n')).toContain('isMaintenanceMode');
  });
});

describe('isLogin', () => {
  it('is true only for a signed-in user whose document exists', async () => {
    const t = await setUpFireStore();
    expect(await isLogin()).toBe(false);
    await t.seed(`users/${t.uid}`, { id: t.uid, role: 'driver' });
    expect(await isLogin()).toBe(true);
    // The user document stays stored, so the last false comes from the missing current user alone.
    await signOut(t.auth);
    expect(await isLogin()).toBe(false);
  });

  it('is false when the document cannot be read', async () => {
    await setUpFireStore();
    bindStore(unreachableStore());
    captureLog();
    expect(await isLogin()).toBe(false);
  });
});

describe('getNotificationContent', () => {
  it("gives the type's template, else the built-in one", async () => {
    const t = await setUpFireStore();
    await t.seed('dynamic_notification/a', {
      id: 'a',
      type: 'driver_accepted',
      subject: 'On the way',
      message: 'Soon',
    });
    expect(await getNotificationContent('driver_accepted')).toMatchObject({
      subject: 'On the way',
      message: 'Soon',
    });
    // The seeded template has another type, so the query finds nothing and the built-in one is
    // returned, with empty id and type.
    expect((await getNotificationContent('driver_completed')).toJson()).toEqual({
      subject: 'setup notification',
      id: '',
      type: '',
      message: 'Notification setup is pending',
    });
  });

  it('fails to the caller when the query fails', async () => {
    await setUpFireStore();
    bindStore(unreachableStore());
    await expect(getNotificationContent('driver_accepted')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
