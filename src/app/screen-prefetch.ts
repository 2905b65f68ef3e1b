/**
 * Which screens' modules are fetched ahead of need. The splash comes first,
 * then the onboarding and login pages; the screens a delivery passes through,
 * with the street map, come as soon as a rider is signed in (a stored session while the splash
 * waits, or a fresh sign-in), so that no step of an offer or a delivery waits
 * on the network, also when the connection drops later.
 */
import { onAuthStateChanged, type Auth } from '@/platform/auth';
import type { Navigator, ScreenName } from '@/platform/state';

export const START_SCREENS = ['OnBoardingScreen', 'LoginScreen'] as const satisfies readonly ScreenName[];

export const DELIVERY_SCREENS = [
  'DashBoardScreen',
  'HomeScreen',
  'HomeScreenMultipleOrder',
  'PickupOrderScreen',
  'DeliverOrderScreen',
  'ChatScreen',
] as const satisfies readonly ScreenName[];

/** The street map's module, which the home draws; it loads on its own, apart from the home's. */
const DELIVERY_MODULES: readonly (() => Promise<unknown>)[] = [
  () => import('./home_screen/map/StreetMapView'),
];

function prefetchDelivery(navigator: Navigator): void {
  void navigator.prefetch(DELIVERY_SCREENS);
  for (const load of DELIVERY_MODULES) load().catch(() => undefined);
}

/** Starts the prefetching; gives the function that stops it. */
export function startScreenPrefetch(navigator: Navigator, auth: Auth): () => void {
  let isStopped = false;
  let stopWatching = () => {};
  void navigator.prefetch(['SplashScreen']).then(() => {
    if (isStopped) return;
    void navigator.prefetch(START_SCREENS);
    stopWatching = onAuthStateChanged(auth, (user) => {
      if (user) prefetchDelivery(navigator);
    });
  });
  return () => {
    isStopped = true;
    stopWatching();
  };
}
