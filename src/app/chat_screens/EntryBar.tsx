/*
 * Draws the chat's entry row around a text controller owned by the caller. Typing writes to
 * controller.text, and the observer redraws the field from that same value, so text set or cleared
 * from outside appears too. The callbacks carry no text: whoever handles them reads it from the
 * controller.
 */
import { observer } from 'mobx-react-lite';
import pictureIcon from '@/assets/icons/ic_picture_one.svg';
import sendIcon from '@/assets/icons/ic_send.svg';
import { tr } from '@/services/localization/LocalizationService';
import type { TextEditingController } from '@/widgets/TextEditingController';

export interface EntryBarProps {
  controller: TextEditingController;
  hintText: string;
  onMedia(): void;
  onSend(): void;
  onSubmitted(): void;
}

/** The media button, one line of text (Enter sends unless an input method is composing) and the send button. */
export const EntryBar = observer(function EntryBar({
  controller,
  hintText,
  onMedia,
  onSend,
  onSubmitted,
}: EntryBarProps) {
  return (
    <div className="chat-entry-bar">
      <button type="button" className="chat-entry-media" aria-label={tr('Send Media')} onClick={onMedia}>
        <img src={pictureIcon} alt="" width={24} height={24} />
      </button>
      <input
        className="chat-entry-field"
        type="text"
        enterKeyHint="send"
        autoCapitalize="sentences"
        placeholder={tr(hintText)}
        aria-label={tr(hintText)}
        value={controller.text}
        onChange={(event) => (controller.text = event.target.value)}
        onKeyDown={(event) => {
          // While an input method composes, Enter confirms the candidate text and must not send.
          // Some browsers report that key press with isComposing false but key code 229, so both
          // are tested.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
          event.preventDefault();
          onSubmitted();
        }}
      />
      <button type="button" className="chat-entry-send" aria-label={tr('Send')} onClick={onSend}>
        <img src={sendIcon} alt="" width={20} height={20} />
      </button>
    </div>
  );
});
