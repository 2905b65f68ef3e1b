/**
 * Turn-by-turn driving directions in the navigation app the configuration
 * names. In a browser the apps open through their public links: web links
 * (which the phone hands to the app when it is installed, and which open the
 * web map otherwise) where the app has one, else the app's own scheme, for
 * which only the page being left within a moment shows that the app exists.
 */
import { PlatformError } from '../../protocol/errors';
import { launchAppUrl, launchUrl } from '@/platform/launcher';
import { ShowToastDialog } from '@/themes/ShowToastDialog';

interface Destination {
  title: string;
  latitude: string;
  longitude: string;
}

interface NavigationApp {
  displayName: string;
  /** "web": an https link anyone can open; "app": a scheme only the installed app handles. */
  link: 'web' | 'app';
  directions(destination: Destination): string;
}

function googleMapsDirections({ latitude, longitude }: Destination): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}&travelmode=driving&dir_action=navigate`;
}

const GOOGLE_MAPS: NavigationApp = {
  displayName: 'Google map',
  link: 'web',
  directions: googleMapsDirections,
};

// Keys as the settings store them, letter case included.
const NAVIGATION_APPS: ReadonlyMap<string, NavigationApp> = new Map([
  ['google', GOOGLE_MAPS],
  // Google Maps Go takes Google Maps' links; the phone chooses which of the two opens them.
  ['googleGo', { displayName: 'Google Go map', link: 'web', directions: googleMapsDirections }],
  [
    'waze',
    {
      displayName: 'Waze',
      link: 'web',
      directions: ({ latitude, longitude }) => `https://waze.com/ul?ll=${latitude},${longitude}&navigate=yes`,
    },
  ],
  [
    'mapswithme',
    {
      displayName: 'Mapswithme',
      link: 'app',
      directions: ({ title, latitude, longitude }) =>
        `mapsme://route?dll=${latitude},${longitude}&daddr=${encodeURIComponent(title)}&type=vehicle`,
    },
  ],
  [
    'yandexNavi',
    {
      displayName: 'YandexNavi',
      link: 'app',
      directions: ({ latitude, longitude }) =>
        `yandexnavi://build_route_on_map?lat_to=${latitude}&lon_to=${longitude}`,
    },
  ],
  [
    'yandexMaps',
    {
      displayName: 'yandexMaps map',
      link: 'web',
      // An empty start of "rtext" is the rider's own position.
      directions: ({ latitude, longitude }) =>
        `https://yandex.com/maps/?rtext=~${latitude},${longitude}&rtt=auto`,
    },
  ],
]);

/** The app a `mapType` setting names, or undefined when it names none. */
export function navigationAppFor(mapType: string | undefined): NavigationApp | undefined {
  const key = mapType ?? '';
  if (key.toLowerCase() === 'inappmap') return GOOGLE_MAPS;
  return NAVIGATION_APPS.get(key);
}

// Fixed-point, so that a small coordinate is never written with an exponent.
function coordinateText(value: number, name: string, limit: number): string {
  if (!Number.isFinite(value) || value < -limit || value > limit) {
    throw new PlatformError('invalid-argument', `The ${name} ${value} lies outside -${limit} to ${limit}.`);
  }
  return (value + 0).toFixed(7).replace(/\.?0+$/, '');
}

/** The directions link of the app to the destination; a coordinate out of range fails. */
export function directionsLink(
  app: NavigationApp,
  title: string,
  latitude: number,
  longitude: number,
): string {
  return app.directions({
    title,
    latitude: coordinateText(latitude, 'latitude', 90),
    longitude: coordinateText(longitude, 'longitude', 180),
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Never fails to the caller: every failure becomes a toast. */
export async function redirectMap(
  title: string,
  latitude: number,
  longitude: number,
  mapType: string | undefined,
): Promise<void> {
  const app = navigationAppFor(mapType);
  if (!app) {
    ShowToastDialog.showToast('Selected navigation map is not supported');
    return;
  }
  try {
    const link = directionsLink(app, title, latitude, longitude);
    if (app.link === 'web') {
      await launchUrl(link);
    } else if (!(await launchAppUrl(link))) {
      ShowToastDialog.showToast(`${app.displayName} is not installed`);
    }
  } catch (error) {
    ShowToastDialog.showToast(`Could not open ${app.displayName}: ${errorText(error)}`);
  }
}
