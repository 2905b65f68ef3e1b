export { registry, Registry, type Constructor, type Controller } from './registry';
export { Lifecycle } from './lifecycle';
export { useController } from './use-controller';
export {
  navigator,
  Navigator,
  defineScreen,
  createHistoryBackButton,
  type ArgsOf,
  type BackButton,
  type NoArgs,
  type ResultOf,
  type Route,
  type RouteLoaders,
  type Screen,
  type ScreenArgs,
  type ScreenLoader,
  type ScreenLoadFeedback,
  type ScreenName,
  type ScreenRoutes,
  type StackEntry,
} from './navigator';
export { NavigatorView, ScreenBody, useScreenArgs, useStackEntry } from './NavigatorView';
