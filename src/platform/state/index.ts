export { registry, Registry, type Constructor, type Controller } from './registry';
export { Lifecycle } from './lifecycle';
export { useController } from './use-controller';
export {
  navigator,
  Navigator,
  defineScreen,
  createHistoryBackButton,
  type BackButton,
  type Screen,
  type ScreenArgs,
  type StackEntry,
} from './navigator';
export { NavigatorView, ScreenBody, useScreenArgs } from './NavigatorView';
