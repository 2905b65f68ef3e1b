/** The document verification list; a plain page until the uploads are built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function VerificationPage() {
  return <SectionPlaceholder title="Document Verification" />;
}

export const VerificationScreen = defineScreen('VerificationScreen', VerificationPage);
