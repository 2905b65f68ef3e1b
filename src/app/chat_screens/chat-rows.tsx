/**
 * The rows both chats draw. Everything in a message comes from another
 * client's document, so it is drawn as plain text (translated as the chats
 * ask, never as markup), each bubble isolates its own direction, and media
 * draw only from the platform's storage.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import brokenImage from '@/assets/images/image_error.svg';
import { dateAndTimeFormatTimestamp } from '@/constant/dates';
import { ConversationModel } from '@/models/ConversationModel';
import type { DocumentData, QueryDocumentSnapshot } from '@/platform/store';
import { debugLog, errorText } from '@/services/firestore/log';
import { tr } from '@/services/localization/LocalizationService';
import { platformMediaUrl } from '@/utils/media-address';
import { useState } from 'react';

/** The message of a thread document, or undefined when its reader refuses it. */
export function readMessage(doc: QueryDocumentSnapshot<DocumentData>): ConversationModel | undefined {
  try {
    return ConversationModel.fromJson(doc.data());
  } catch (error) {
    debugLog(`${errorText(error)} [chat row ${doc.id}]`);
    return undefined;
  }
}

/** What a tap on a media tile opens. */
export interface MediaOpeners {
  openImage(url: string): void;
  openVideo(url: string, messageId: string): void;
}

function ErrorTile() {
  return (
    <span className="chat-media-tile chat-media-error" role="img" aria-label={tr('Something went wrong')}>
      <img src={brokenImage} alt="" width={40} height={40} />
    </span>
  );
}

/** A picture at a checked address, with the loader while it loads and the error tile when it fails. */
function MediaPicture({ url }: { url: string | undefined }) {
  const [stage, setStage] = useState<{ url: string | undefined; state: 'loading' | 'loaded' | 'failed' }>({
    url,
    state: 'loading',
  });
  if (stage.url !== url) setStage({ url, state: 'loading' });
  if (!url || stage.state === 'failed') return <ErrorTile />;
  return (
    <span className="chat-media-tile">
      {stage.state === 'loading' && <span className="chat-media-loader" role="progressbar" />}
      <img
        src={url}
        alt=""
        className="chat-media-picture"
        onLoad={() => setStage({ url, state: 'loaded' })}
        onError={() => setStage({ url, state: 'failed' })}
      />
    </span>
  );
}

function PlayIcon() {
  return (
    <svg className="chat-play-icon" width={50} height={50} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)" />
      <path d="M9.5 7.5v9l7-4.5z" fill="#fff" />
    </svg>
  );
}

/** The content of one message by its type: text, an image, or (any other type) a video. */
export const MessageContent = observer(function MessageContent({
  message,
  openers,
}: {
  message: ConversationModel;
  openers: MediaOpeners;
}) {
  if (message.messageType === 'text') {
    return (
      <p className="chat-bubble" dir="auto">
        {tr(message.message ?? '')}
      </p>
    );
  }
  const mediaUrl = platformMediaUrl(message.url?.url);
  if (message.messageType === 'image') {
    const picture = <MediaPicture url={mediaUrl} />;
    if (!mediaUrl) return picture;
    return (
      <button
        type="button"
        className="chat-media-button"
        aria-label={tr('Image')}
        data-media-tag={mediaUrl}
        onClick={() => openers.openImage(mediaUrl)}
      >
        {picture}
      </button>
    );
  }
  const tile = (
    <span className="chat-video-tile">
      <MediaPicture url={platformMediaUrl(message.videoThumbnail)} />
      <PlayIcon />
    </span>
  );
  if (!mediaUrl) return tile;
  return (
    <button
      type="button"
      className="chat-media-button"
      aria-label={tr('Video')}
      data-media-tag={mediaUrl}
      onClick={() => openers.openVideo(mediaUrl, message.id ?? '')}
    >
      {tile}
    </button>
  );
});

export function SeenTick({ seen }: { seen: boolean }) {
  return (
    <svg
      className={seen ? 'chat-tick chat-tick-seen' : 'chat-tick'}
      width={16}
      height={16}
      viewBox="0 0 24 24"
      role="img"
      aria-label={seen ? tr('Seen') : tr('Sent')}
      data-seen={seen}
    >
      <path d="M2 13l4 4L16 7" fill="none" stroke="currentColor" strokeWidth={2} />
      {seen && <path d="M9 15l2 2L21 7" fill="none" stroke="currentColor" strokeWidth={2} />}
    </svg>
  );
}

export function ChatTime({ message }: { message: ConversationModel }) {
  return (
    <span className="chat-time">
      {message.createdAt ? dateAndTimeFormatTimestamp(message.createdAt) : ''}
    </span>
  );
}

/** One row: own messages at the right, the other party's at the left. */
export function ChatRow({
  isOwn,
  avatar,
  content,
  footer,
}: {
  isOwn: boolean;
  avatar: ReactNode;
  content: ReactNode;
  footer: ReactNode;
}) {
  return (
    <div className={isOwn ? 'chat-row chat-row-own' : 'chat-row chat-row-other'} data-own={isOwn}>
      <div className="chat-row-main">
        {!isOwn && avatar}
        <div className="chat-row-content">{content}</div>
        {isOwn && avatar}
      </div>
      <div className="chat-row-footer">{footer}</div>
    </div>
  );
}

/** A document its reader refused: a neutral row, so the rest of the thread still draws. */
export function UnreadableRow() {
  return <div className="chat-row chat-row-unreadable" aria-hidden="true" />;
}
