import {
  defineScreen,
  type RouteLoaders,
  type Screen,
  type ScreenName,
  type ScreenRoutes,
} from './navigator';

/** Loaders of screens that draw nothing, under these names of the route table; already loaded. */
export function stubScreens(...names: readonly ScreenName[]): RouteLoaders<ScreenRoutes> {
  const loaders: Partial<Record<ScreenName, () => Screen>> = {};
  for (const name of names) {
    const screen = defineScreen(name, () => null);
    loaders[name] = () => screen;
  }
  return loaders;
}

/** Loaders that hand these screens over at once, under their own names. */
export function screensAtHand(...screens: readonly Screen[]): RouteLoaders<ScreenRoutes> {
  const loaders: Partial<Record<string, () => Screen>> = {};
  for (const screen of screens) loaders[screen.name] = () => screen;
  return loaders as RouteLoaders<ScreenRoutes>;
}

/** The route table with every module loaded first, so that tests open screens without waiting. */
export async function loadedRoutes(loaders: RouteLoaders<ScreenRoutes>): Promise<RouteLoaders<ScreenRoutes>> {
  const screens = await Promise.all(
    Object.values(loaders).map((load) => (load as () => Screen | Promise<Screen>)()),
  );
  return screensAtHand(...screens);
}
