/** The password page; a plain page until the reset link is built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function ChangePasswordPage() {
  return <SectionPlaceholder title="Change Password" />;
}

export const ChangePasswordScreen = defineScreen('ChangePasswordScreen', ChangePasswordPage);
