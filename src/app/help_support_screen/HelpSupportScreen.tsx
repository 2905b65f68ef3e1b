/** The support chat with the administrators: the live thread, the entry bar and the media sheet. */
import { observer } from 'mobx-react-lite';
import { ChatTime, ChatRow, MessageContent, SeenTick } from '@/app/chat_screens/chat-rows';
import { ChatThread } from '@/app/chat_screens/ChatThread';
import { EntryBar } from '@/app/chat_screens/EntryBar';
import { mediaOpeners } from '@/app/chat_screens/media-openers';
import { showMediaSheet } from '@/app/chat_screens/MediaSheet';
import { HelpSupportController } from '@/controllers/HelpSupportController';
import type { ConversationModel } from '@/models/ConversationModel';
import { defineScreen, useController } from '@/platform/state';
import { tr } from '@/services/localization/LocalizationService';
import { NetworkImageWidget } from '@/widgets/NetworkImageWidget';
import '@/app/chat_screens/chat.css';

/**
 * One row of the support thread. Its side, avatar and footer follow from the single answer of
 * controller.isOwn: the rider's own message carries the profile picture and a seen tick after the
 * time, any other message carries the Admin label before the time and no avatar.
 */
const ChatItemView = observer(function ChatItemView({
  controller,
  message,
}: {
  controller: HelpSupportController;
  message: ConversationModel;
}) {
  // Asked once and reused below, so that the side, the avatar and the footer cannot disagree about
  // who wrote the message. In the own footer the tick compares message.seen with true, so a
  // message without that field counts as not seen.
  const isOwn = controller.isOwn(message);
  return (
    <ChatRow
      isOwn={isOwn}
      avatar={
        isOwn ? (
          <NetworkImageWidget
            imageUrl={controller.userModel.profilePictureURL ?? ''}
            width={40}
            height={40}
            fit="cover"
            className="chat-avatar"
          />
        ) : null
      }
      content={<MessageContent message={message} openers={mediaOpeners} />}
      footer={
        isOwn ? (
          <>
            <ChatTime message={message} />
            <SeenTick seen={message.seen === true} />
          </>
        ) : (
          <>
            <span className="chat-admin-label">{tr('Admin')}</span>
            <ChatTime message={message} />
          </>
        )
      }
    />
  );
});

/**
 * Gallery and camera each come with an image and a video entry, and the string passed on tells the
 * controller which source to use. The void operator drops the promise, so an entry does not wait
 * for its send to finish.
 */
function onCameraClick(controller: HelpSupportController): void {
  showMediaSheet([
    { label: 'Choose image from gallery', run: () => void controller.sendImage('gallery') },
    { label: 'Choose video from gallery', run: () => void controller.sendVideo('gallery') },
    { label: 'Take a Photo', run: () => void controller.sendImage('camera') },
    { label: 'Record video', run: () => void controller.sendVideo('camera') },
  ]);
}

/**
 * The controller is shared by the thread, the rows and the entry bar. The bar's text lives in
 * controller.messageTextEditorController, not in this component. onSendClick and onSubmitted are
 * handed over as bare references, so they must keep working when called without the controller in
 * front of them.
 */
const HelpSupportPage = observer(function HelpSupportPage() {
  const controller = useController(HelpSupportController, () => new HelpSupportController());
  return (
    <section className="chat-page chat-page-section">
      <ChatThread
        query={controller.threadQuery}
        emptyText="No conversion found"
        shrinkWrap
        scrollToNewestCount={controller.scrollToNewestCount}
        row={(message) => <ChatItemView controller={controller} message={message} />}
      />
      <EntryBar
        controller={controller.messageTextEditorController}
        hintText="Start typing with admin..."
        onMedia={() => onCameraClick(controller)}
        onSend={controller.onSendClick}
        onSubmitted={controller.onSubmitted}
      />
    </section>
  );
});

export const HelpSupportScreen = defineScreen('HelpSupportScreen', HelpSupportPage);
