/** The profile page; a plain page until profile editing is built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function EditProfilePage() {
  return <SectionPlaceholder title="Edit Profile" hasBackButton />;
}

export const EditProfileScreen = defineScreen('EditProfileScreen', EditProfilePage);
