/**
 * The signed-in rider's hub: the app bar with the greeting, quick links and
 * the availability card, the selected section as the body, and the drawer.
 * It works on the registered `DashBoardController`, so a flow that set
 * `drawerIndex` before opening it finds that section shown.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { DashBoardController } from '@/controllers/DashBoardController';
import { defineScreen, useController } from '@/platform/state';
import { darkThemeProvider } from '@/themes/DarkThemeProvider';
import { DashBoardAppBar } from './DashBoardAppBar';
import { DashBoardBody } from './DashBoardBody';
import { DrawerView } from './DrawerView';
import './dash-board-screen.css';

const DashBoardPage = observer(function DashBoardPage() {
  const controller = useController(DashBoardController, () => new DashBoardController());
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
