/** The support chat; a plain page until the support chat is built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function HelpSupportPage() {
  return <SectionPlaceholder title="Help & Support" />;
}

export const HelpSupportScreen = defineScreen('HelpSupportScreen', HelpSupportPage);
