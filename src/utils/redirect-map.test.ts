/*
 * Drives the directions call from the map setting to a launched link or a toast, with a fake
 * launcher in place of the browser. Each test sets the setting, awaits the call and then reads the
 * launcher's list, the feedback state or both. Setting, launcher and feedback are shared module
 * state, so the hooks below renew or reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constant, resetConstant } from '@/constant/Constant';
import { PlatformError } from '../../protocol/errors';
import { setUrlLauncher } from '@/platform/launcher';
import { FakeUrlLauncher } from '@/platform/launcher/launcher.fake';
import { feedbackState } from '@/themes/ShowToastDialog';
import { Utils } from './Utils';

let launcher: FakeUrlLauncher;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  // These are the schemes of the two app-only entries; without them their table rows would end in
  // the "not installed" toast.
  launcher.installedSchemes.add('mapsme').add('yandexnavi');
  setUrlLauncher(launcher);
});

afterEach(() => {
  setUrlLauncher();
  resetConstant();
  feedbackState.dismiss();
});

/**
 * Gives undefined both when nothing is shown and when the current feedback is of another kind than
 * a toast.
 */
function toast(): string | undefined {
  return feedbackState.current?.kind === 'toast' ? feedbackState.current.text : undefined;
}

/**
 * The coordinates appear without padding: 30.0444 becomes "30.0444000" in fixed point, and the
 * trailing zeros are then cut.
 */
const GOOGLE =
  'https://www.google.com/maps/dir/?api=1&destination=30.0444,31.2357&travelmode=driving&dir_action=navigate';

describe('Utils.redirectMap', () => {
  it.each([
    { name: 'inappmap opens Google Maps', mapType: 'inappmap', link: GOOGLE },
    { name: 'inappmap in capitals is still Google Maps', mapType: 'INAPPMAP', link: GOOGLE },
    { name: 'google', mapType: 'google', link: GOOGLE },
    { name: 'googleGo takes the Google Maps link', mapType: 'googleGo', link: GOOGLE },
    { name: 'waze', mapType: 'waze', link: 'https://waze.com/ul?ll=30.0444,31.2357&navigate=yes' },
    {
      name: 'mapswithme, with the title',
      mapType: 'mapswithme',
      link: 'mapsme://route?dll=30.0444,31.2357&daddr=Koshary%20%26%20Co&type=vehicle',
    },
    {
      name: 'yandexNavi',
      mapType: 'yandexNavi',
      link: 'yandexnavi://build_route_on_map?lat_to=30.0444&lon_to=31.2357',
    },
    {
      name: 'yandexMaps',
      mapType: 'yandexMaps',
      link: 'https://yandex.com/maps/?rtext=~30.0444,31.2357&rtt=auto',
    },
  ])('$name', async ({ mapType, link }) => {
    Constant.mapType = mapType;
    await Utils.redirectMap('Koshary & Co', 30.0444, 31.2357);
    expect(launcher.launched).toEqual([link]);
    expect(toast()).toBeUndefined();
  });

  // Plain conversion would write -0.0000001 as "-1e-7", while seven fixed decimals keep it
  // readable. 180 becomes "180.0000000"; the trim removes the point with the zeros behind it and
  // stops there, so the zero of 180 itself survives.
  it('writes coordinates in fixed point, never with an exponent', async () => {
    Constant.mapType = 'waze';
    await Utils.redirectMap('Edge', -0.0000001, 180);
    expect(launcher.launched).toEqual(['https://waze.com/ul?ll=-0.0000001,180&navigate=yes']);
  });

  // In these rows the lookup finds no app, so the call returns before a link is built. A missing
  // setting is looked up as the empty key. The apps sit in a Map, so "constructor" finds nothing,
  // whereas a plain object would hand back an inherited member.
  it.each([
    { name: 'Waze with a capital W (keys are case-sensitive)', mapType: 'Waze' },
    { name: 'an unknown app', mapType: 'here' },
    { name: 'an empty setting', mapType: '' },
    { name: 'no setting', mapType: undefined },
    { name: 'a key of the object prototype', mapType: 'constructor' },
  ])('$name: not supported', async ({ mapType }) => {
    Constant.mapType = mapType;
    await Utils.redirectMap('Home', 30, 31);
    expect(toast()).toBe('Selected navigation map is not supported');
    expect(launcher.launched).toEqual([]);
  });

  it('says an app-only navigator is not installed when no app takes the link', async () => {
    launcher.installedSchemes.clear();
    Constant.mapType = 'yandexNavi';
    await Utils.redirectMap('Home', 30, 31);
    expect(toast()).toBe('YandexNavi is not installed');
  });

  // The range check throws while the link is being built, before a launch, and the catch in the
  // same call puts the message behind the app's display name. NaN is neither below nor above a
  // limit, so it is the finiteness test that rejects it.
  it.each([
    {
      name: 'a latitude above 90',
      latitude: 90.5,
      longitude: 31,
      text: 'The latitude 90.5 lies outside -90 to 90.',
    },
    {
      name: 'a longitude below -180',
      latitude: 30,
      longitude: -181,
      text: 'The longitude -181 lies outside -180 to 180.',
    },
    {
      name: 'a coordinate that is no number',
      latitude: Number.NaN,
      longitude: 31,
      text: 'The latitude NaN lies outside -90 to 90.',
    },
  ])('$name: could not open, nothing launched', async ({ latitude, longitude, text }) => {
    Constant.mapType = 'google';
    await Utils.redirectMap('Home', latitude, longitude);
    expect(toast()).toBe(`Could not open Google map: ${text}`);
    expect(launcher.launched).toEqual([]);
  });

  it('turns a refused launch into a toast, never a failure', async () => {
    launcher.failure = new PlatformError('unavailable', 'The browser blocked opening a new window.');
    Constant.mapType = 'waze';
    await expect(Utils.redirectMap('Home', 30, 31)).resolves.toBeUndefined();
    expect(toast()).toBe('Could not open Waze: The browser blocked opening a new window.');
  });
});
