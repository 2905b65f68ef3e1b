/** The order chat with one party of an order; a plain page until the chats are built. */
import { PlainPage } from '@/app/auth_screen/PlainPage';
import { defineScreen } from '@/platform/state';

function ChatPage() {
  return <PlainPage title="Chat" />;
}

/** Opened with the named texts senderName, senderId, senderProfileUrl, receivedName, receivedId, receivedProfileUrl, orderId, token and chatType. */
export const ChatScreen = defineScreen('ChatScreen', ChatPage);
