/*
 * Checks the "tel" address that Constant.makePhoneCall opens. The tests install a fake launcher
 * first, which records addresses or fails on demand, and the hook takes it out again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../protocol/errors';
import { setUrlLauncher } from '@/platform/launcher';
import { FakeUrlLauncher } from '@/platform/launcher/launcher.fake';
import { Constant } from './Constant';

afterEach(() => setUrlLauncher());

describe('Constant.makePhoneCall', () => {
  it.each([
    { name: 'an international number', number: '+201001234567', expected: 'tel:+201001234567' },
    { name: 'blanks are encoded', number: '+20 100 123', expected: 'tel:+20%20100%20123' },
    { name: 'a "#" cannot start a fragment', number: '*123#', expected: 'tel:*123%23' },
    { name: 'dashes and brackets stay', number: '(02) 555-01', expected: 'tel:(02)%20555-01' },
    { name: 'a "%" is encoded too', number: '12%34', expected: 'tel:12%2534' },
    { name: 'a "?" cannot start a query', number: '12?x=1', expected: 'tel:12%3Fx=1' },
  ])('$name', async ({ number, expected }) => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    await Constant.makePhoneCall(number);
    // Comparing the whole list also catches a second launch. In "12%34" the percent sign itself
    // becomes %25, so decoding "12%2534" gives back the number as typed.
    expect(launcher.launched).toEqual([expected]);
  });

  it('lets a dialler that cannot be opened fail to the caller', async () => {
    const launcher = new FakeUrlLauncher();
    // The failure is set before the call, and its code must reach the caller unchanged.
    launcher.failure = new PlatformError('unavailable', 'No dialler');
    setUrlLauncher(launcher);
    await expect(Constant.makePhoneCall('123')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
