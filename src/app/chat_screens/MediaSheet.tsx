/** The chats' "Send Media" action sheet; every action first closes the sheet, then runs inside the tap. */
import { tr } from '@/services/localization/LocalizationService';
import { closeDialog, showDialog } from '@/widgets/dialogs';

export interface MediaAction {
  /** The action's label, a translation key. */
  label: string;
  run(): void;
}

function MediaSheetBody({ actions }: { actions: readonly MediaAction[] }) {
  return (
    <div className="chat-media-sheet" role="menu" aria-labelledby="chat-media-sheet-title">
      <p id="chat-media-sheet-title" className="chat-media-sheet-title">
        {tr('Send Media')}
      </p>
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          role="menuitem"
          className="chat-media-sheet-action"
          onClick={() => {
            closeDialog();
            action.run();
          }}
        >
          {tr(action.label)}
        </button>
      ))}
      <button type="button" className="chat-media-sheet-cancel" onClick={() => closeDialog()}>
        {tr('Cancel')}
      </button>
    </div>
  );
}

export function showMediaSheet(actions: readonly MediaAction[]): void {
  void showDialog(() => <MediaSheetBody actions={actions} />);
}
