/** The rider's statistics; a plain page until the statistics are built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function DriverStatsPage() {
  return <SectionPlaceholder title="My Statistics" hasBackButton />;
}

export const DriverStatsScreen = defineScreen('DriverStatsScreen', DriverStatsPage);
