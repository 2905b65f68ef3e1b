/** The language page; a plain page until the language choice is built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function ChangeLanguagePage() {
  return <SectionPlaceholder title="Change Language" />;
}

export const ChangeLanguageScreen = defineScreen('ChangeLanguageScreen', ChangeLanguagePage);
