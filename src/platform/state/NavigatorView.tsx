import { observer } from 'mobx-react-lite';
import { createContext, useContext } from 'react';
import {
  navigator as defaultNavigator,
  type Navigator,
  type Screen,
  type ScreenArgs,
  type StackEntry,
} from './navigator';

const ScreenArgsContext = createContext<ScreenArgs>({});

/** The named arguments the screen was opened with. */
export function useScreenArgs(): ScreenArgs {
  return useContext(ScreenArgsContext);
}

/** Draws a screen inside another one (a dashboard section), with the arguments it would be opened with. */
export function ScreenBody({ screen, args = {} }: { screen: Screen; args?: ScreenArgs }) {
  const Component = screen.component;
  return (
    <ScreenArgsContext.Provider value={args}>
      <Component />
    </ScreenArgsContext.Provider>
  );
}

function ScreenHost({ entry, isTop }: { entry: StackEntry; isTop: boolean }) {
  const Component = entry.screen.component;
  return (
    <div
      className="screen-host"
      data-screen={entry.screen.name}
      hidden={!isTop}
      inert={!isTop}
      aria-hidden={!isTop}
    >
      <ScreenArgsContext.Provider value={entry.args}>
        <Component />
      </ScreenArgsContext.Provider>
    </div>
  );
}

/** Draws the stack: every screen stays mounted, only the top one shows. */
export const NavigatorView = observer(function NavigatorView({
  navigator = defaultNavigator,
}: {
  navigator?: Navigator;
}) {
  const top = navigator.top;
  return (
    <>
      {navigator.entries.map((entry) => (
        <ScreenHost key={entry.key} entry={entry} isTop={entry === top} />
      ))}
    </>
  );
});
