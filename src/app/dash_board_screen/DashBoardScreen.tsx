/**
 * The signed-in rider's hub: the app bar with the greeting, quick links and
 * the availability card, the selected section as the body, and the drawer.
 * It works on the registered `DashBoardController` when there is one; a
 * `section` argument selects that section on opening.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import { DashBoardController } from '@/controllers/DashBoardController';
import { DashBoardSection } from '@/controllers/dash_board/sections';
import { defineScreen, useController, useScreenArgs } from '@/platform/state';
import { darkThemeProvider } from '@/themes/DarkThemeProvider';
import { DashBoardAppBar } from './DashBoardAppBar';
import { DashBoardBody } from './DashBoardBody';
import { DrawerView } from './DrawerView';
import './dash-board-screen.css';

const SECTIONS: readonly unknown[] = Object.values(DashBoardSection);

function sectionArgument(value: unknown): number | undefined {
  return SECTIONS.includes(value) ? (value as number) : undefined;
}

const DashBoardPage = observer(function DashBoardPage() {
  const section = sectionArgument(useScreenArgs().section);
  const controller = useController(DashBoardController, () => {
    const created = new DashBoardController();
    if (section !== undefined) created.selectSection(section);
    return created;
  });
  // A dashboard already open hands its controller over; the section changes on it.
  useLayoutEffect(() => {
    if (section !== undefined) controller.selectSection(section);
  }, [controller, section]);
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  const isDarkTheme = darkThemeProvider.getThem();
  return (
    <div className="dash-board">
      <DashBoardAppBar
        controller={controller}
        isDarkTheme={isDarkTheme}
        onOpenDrawer={() => setDrawerOpen(true)}
      />
      <DashBoardBody drawerIndex={controller.drawerIndex} />
      <DrawerView controller={controller} isOpen={isDrawerOpen} onClose={() => setDrawerOpen(false)} />
    </div>
  );
});

export const DashBoardScreen = defineScreen('DashBoardScreen', DashBoardPage);
export { AvailabilityHeader } from './AvailabilityHeader';
export { DrawerView } from './DrawerView';
