/** The single-order home; a plain page until live delivery lands. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function HomePage() {
  return <SectionPlaceholder title="Home" />;
}

export const HomeScreen = defineScreen('HomeScreen', HomePage);
