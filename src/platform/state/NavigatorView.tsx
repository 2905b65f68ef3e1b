import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  navigator as defaultNavigator,
  type Screen,
  type ScreenArgs,
  type ScreenName,
  type StackEntry,
} from './navigator';

/** What the view reads of a navigator, whatever its route table. */
interface ShownStack {
  readonly entries: readonly StackEntry[];
  readonly top: StackEntry | undefined;
  peekScreen(name: string): Screen | undefined;
  showScreen(name: string): Promise<Screen | undefined>;
}

const ScreenArgsContext = createContext<ScreenArgs>({});
const StackEntryContext = createContext<StackEntry | null>(null);
const NavigatorContext = createContext<ShownStack>(defaultNavigator);

/** The stack entry the screen is drawn in; null for a screen drawn inside another. */
export function useStackEntry(): StackEntry | null {
  return useContext(StackEntryContext);
}

/** The named arguments the screen was opened with. */
export function useScreenArgs(): ScreenArgs {
  return useContext(ScreenArgsContext);
}

function LoadedScreenBody({ screen, args }: { screen: Screen; args: ScreenArgs }) {
  const Component = screen.component;
  return (
    <ScreenArgsContext.Provider value={args}>
      <Component />
    </ScreenArgsContext.Provider>
  );
}

function NamedScreenBody({
  name,
  args,
  fallback,
}: {
  name: ScreenName;
  args: ScreenArgs;
  fallback: ReactNode;
}) {
  const navigator = useContext(NavigatorContext);
  const screen = navigator.peekScreen(name);
  const [, setArrivals] = useState(0);
  useEffect(() => {
    if (screen) return;
    let isMounted = true;
    void navigator.showScreen(name).then((loaded) => {
      if (loaded && isMounted) setArrivals((count) => count + 1);
    });
    return () => {
      isMounted = false;
    };
  }, [navigator, name, screen]);
  return screen ? <LoadedScreenBody screen={screen} args={args} /> : fallback;
}

type ScreenBodyProps = { args?: ScreenArgs } & (
  | { screen: Screen }
  | { name: ScreenName; /** Drawn while the screen's module loads. */ fallback?: ReactNode }
);

/**
 * Draws a screen inside another one (a dashboard section), with the arguments
 * it would be opened with: a screen from the route table by name, its module
 * loaded on first use, or a screen at hand.
 */
export function ScreenBody(props: ScreenBodyProps) {
  const args = props.args ?? {};
  if ('screen' in props) return <LoadedScreenBody screen={props.screen} args={args} />;
  return <NamedScreenBody name={props.name} args={args} fallback={props.fallback ?? null} />;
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
      <StackEntryContext.Provider value={entry}>
        <ScreenArgsContext.Provider value={entry.args}>
          <Component />
        </ScreenArgsContext.Provider>
      </StackEntryContext.Provider>
    </div>
  );
}

/** Draws the stack: every screen stays mounted, only the top one shows. */
export const NavigatorView = observer(function NavigatorView({
  navigator = defaultNavigator,
}: {
  navigator?: ShownStack;
}) {
  const top = navigator.top;
  return (
    <NavigatorContext.Provider value={navigator}>
      {navigator.entries.map((entry) => (
        <ScreenHost key={entry.key} entry={entry} isTop={entry === top} />
      ))}
    </NavigatorContext.Provider>
  );
});
