/** The order chat with one party of an order: the live thread, the entry bar and the media sheet. */
import { observer } from 'mobx-react-lite';
import { Constant } from '@/constant/Constant';
import { useEffect } from 'react';
import { CHAT_ROW_DRAWN_MARK, ChatController } from '@/controllers/ChatController';
import type { ConversationModel } from '@/models/ConversationModel';
import { defineScreen, navigator, useController, useScreenArgs } from '@/platform/state';
import { debugLog } from '@/services/firestore/log';
import { tr } from '@/services/localization/LocalizationService';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import { ChatTime, ChatRow, MessageContent, SeenTick } from './chat-rows';
import { ChatThread } from './ChatThread';
import { EntryBar } from './EntryBar';
import { mediaOpeners } from './media-openers';
import { showMediaSheet } from './MediaSheet';
import './chat.css';

/**
 * An empty url is a legal input here: rows pass '' when a party has no picture or has not been
 * loaded.
 */
function Avatar({ url }: { url: string }) {
  return <NetworkImageWidget imageUrl={url} width={40} height={40} fit="cover" className="chat-avatar" />;
}

/**
 * Being an observer of its own, a row can redraw when a profile it reads from the controller
 * changes, without the whole thread being drawn again.
 */
const ChatItemView = observer(function ChatItemView({
  controller,
  message,
}: {
  controller: ChatController;
  message: ConversationModel;
}) {
  const isOwn = controller.isOwn(message);
  // The effect is keyed by the message id, so a redraw of the same message, for instance when its
  // seen flag changes, adds no second mark. The id travels in the mark's detail so that a
  // measurement can be matched to its message.
  useEffect(() => {
    // For the latency benchmark: when a message's row was first drawn.
    performance.mark(CHAT_ROW_DRAWN_MARK, { detail: { id: message.id } });
    debugLog(`chatmodel :: ${message.id ?? ''}`);
  }, [message.id]);
  // The receiver's profile may be undefined, hence the optional chaining; the sender's model is
  // read directly and must exist by the time a row is drawn.
  const avatarUrl = isOwn
    ? (controller.senderUserModel.profilePictureURL ?? '')
    : (controller.receiverUserModel?.profilePictureURL ?? '');
  // The tick is drawn on the user's own messages only. Comparing with true makes a message whose
  // seen field is undefined count as unseen.
  return (
    <ChatRow
      isOwn={isOwn}
      avatar={<Avatar url={avatarUrl} />}
      content={<MessageContent message={message} openers={mediaOpeners} />}
      footer={
        <>
          <ChatTime message={message} />
          {isOwn && <SeenTick seen={message.seen === true} />}
        </>
      }
    />
  );
});

/**
 * The sheet uses each label as its React key, so the labels must differ. Each action starts
 * directly in the tap, which matters because browsers open a file picker only in response to a
 * user gesture; an await before it could lose that.
 */
function onCameraClick(controller: ChatController): void {
  showMediaSheet([
    { label: 'Choose image from gallery', run: () => void controller.sendImage('gallery') },
    { label: 'Choose video from gallery', run: () => void controller.sendVideo() },
    { label: 'Take a picture', run: () => void controller.sendImage('camera') },
  ]);
}

/**
 * The controller feeds both halves of the page: its threadQuery and scrollToNewestCount drive the
 * thread, its text controller and sendText drive the entry bar. While threadQuery is undefined the
 * thread shows the empty view. sendText is passed as a bare function, for the button and for Enter
 * alike, so it must work without being called as a method.
 */
const ChatPage = observer(function ChatPage() {
  const args = useScreenArgs();
  // The screen arguments enter the controller once, through its constructor; the page itself takes
  // the name and order id from the controller, not from args.
  const controller = useController(ChatController, () => new ChatController(args));
  return (
    <main className="chat-page">
      <header className="chat-app-bar">
        <button type="button" className="chat-back" aria-label={tr('Back')} onClick={() => navigator.back()}>
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth={2} />
          </svg>
        </button>
        <div className="chat-app-bar-titles">
          <h1 className="chat-title" dir="auto">
            {controller.receivedName}
          </h1>
          <p className="chat-subtitle">
            {tr('Order')} <bdi>{Constant.orderId(controller.orderId)}</bdi>
          </p>
        </div>
      </header>
      <ChatThread
        query={controller.threadQuery}
        emptyText="No Conversion found"
        shrinkWrap={false}
        scrollToNewestCount={controller.scrollToNewestCount}
        row={(message) => <ChatItemView controller={controller} message={message} />}
      />
      <EntryBar
        controller={controller.messageTextEditorController}
        hintText="Type message here...."
        onMedia={() => onCameraClick(controller)}
        onSend={controller.sendText}
        onSubmitted={controller.sendText}
      />
    </main>
  );
});

/** Opened with the named texts senderName, senderId, senderProfileUrl, receivedName, receivedId, receivedProfileUrl, orderId, token and chatType. */
export const ChatScreen = defineScreen('ChatScreen', ChatPage);
