/** The inbox of order conversations; a plain page until the chats are built. */
import { SectionPlaceholder } from '@/app/dash_board_screen/SectionPlaceholder';
import { defineScreen } from '@/platform/state';

function DriverInboxPage() {
  return <SectionPlaceholder title="Inbox" />;
}

export const DriverInboxScreen = defineScreen('DriverInboxScreen', DriverInboxPage);
